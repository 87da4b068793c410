// The customer lists on the server: module "Qingdan" (a customer's lists and
// the customers themselves; token and shop), the QR code of a server list
// (module "qingdan", action "detailed_base"; shop only) and the QR code of a
// device's own list (module "index", action "detailed_base"; shop only).

import { type ApiContext, type ApiModule, type ApiRequest, checkAccess, field, ok, refuse } from "./api";
import { type CustomerList, entryRecord, listRecord, listsState, qrUrl, sameId } from "./lists";

type Handler = (req: ApiRequest, ctx: ApiContext) => unknown;

function guarded(token: boolean, handler: Handler): Handler {
  return (req, ctx) => checkAccess(req, { token }) ?? handler(req, ctx);
}

/** The list `detailed_list_id` of the customer `customerphone`, or a refusal. */
function customerList(req: ApiRequest, ctx: ApiContext): CustomerList | { code: string; msg: string } {
  const phone = field(req, "customerphone");
  const id = field(req, "detailed_list_id");
  const list = listsState(ctx).lists.find((l) => l.phone === phone && sameId(l.id, id));
  return list ?? refuse("清单不存在");
}

const isList = (x: CustomerList | { code: string }): x is CustomerList => !("code" in x);

function customer(ctx: ApiContext, phone: string | undefined) {
  return listsState(ctx).customers.find((c) => c.phone === phone);
}

const member = (c: { id: number; name: string; phone: string }) => ({ id: c.id, name: c.name, phone: c.phone });

export const listsModule: ApiModule = {
  name: "Qingdan",
  actions: {
    myqingdan: guarded(true, (req, ctx) => {
      const phone = field(req, "customerphone");
      const lists = listsState(ctx).lists.filter((l) => l.phone === phone);
      return ok("获取成功", { list: lists.map((l) => listRecord(ctx, l)) });
    }),
    addqingdan: guarded(true, (req, ctx) => {
      const name = field(req, "name");
      if (!name) return refuse("请输入清单名称");
      const phone = field(req, "customerphone");
      if (!customer(ctx, phone)) return refuse("客户不存在");
      const state = listsState(ctx);
      const list: CustomerList = { id: state.next.list++, phone: phone!, name, entries: [] };
      state.lists.unshift(list);
      return ok("创建成功", { id: list.id });
    }),
    deleteqingdan: guarded(true, (req, ctx) => {
      const list = customerList(req, ctx);
      if (!isList(list)) return list;
      const state = listsState(ctx);
      state.lists = state.lists.filter((l) => l !== list);
      return ok("删除成功");
    }),
    qingdanzuopin: guarded(true, (req, ctx) => {
      const list = customerList(req, ctx);
      if (!isList(list)) return list;
      return ok("获取成功", { data: list.entries.map((e) => entryRecord(ctx, e)) });
    }),
    addqingdanzuopin: guarded(true, (req, ctx) => {
      const list = customerList(req, ctx);
      if (!isList(list)) return list;
      const productId = field(req, "product_id");
      if (!productId) return refuse("作品不存在");
      // A work may stand in a list more than once; each entry has its own id.
      const entry = { id: listsState(ctx).next.entry++, product_id: productId };
      list.entries.push(entry);
      return ok("添加成功", { id: entry.id });
    }),
    deleteqingdanproduct: guarded(true, (req, ctx) => {
      const phone = field(req, "customerphone");
      const id = field(req, "id");
      for (const list of listsState(ctx).lists.filter((l) => l.phone === phone)) {
        const at = list.entries.findIndex((e) => sameId(e.id, id));
        if (at >= 0) {
          list.entries.splice(at, 1);
          return ok("删除成功");
        }
      }
      return refuse("作品不存在");
    }),
    checkphone: guarded(true, (req, ctx) => {
      const found = customer(ctx, field(req, "phone"));
      return found ? ok("用户信息存在", { member: member(found) }) : ok("用户不存在", { member: null });
    }),
    savecustomer: guarded(true, (req, ctx) => {
      const [phone, name] = [field(req, "phone"), field(req, "name")];
      if (!phone || !name) return refuse("请填写客户电话和姓名");
      if (customer(ctx, phone)) return refuse("客户已存在");
      const state = listsState(ctx);
      const created = { id: state.next.customer++, phone, name };
      state.customers.push(created);
      return ok("保存成功", { member: member(created) });
    }),
    updatecustomer: guarded(true, (req, ctx) => {
      const [phone, name] = [field(req, "phone"), field(req, "name")];
      if (!phone || !name) return refuse("请填写客户电话和姓名");
      const found = customer(ctx, phone);
      if (!found) return refuse("客户不存在");
      found.name = name;
      return ok("修改成功", { member: member(found) });
    }),
  },
};

/** The QR code of a list on the server, by its id; no customer is sent. */
export const listQrModule: ApiModule = {
  name: "qingdan",
  actions: {
    detailed_base: guarded(false, (req, ctx) => {
      const list = listsState(ctx).lists.find((l) => sameId(l.id, field(req, "id")));
      if (!list) return refuse("清单不存在");
      return ok("获取成功", { id: list.id, img_url: qrUrl(ctx, "qingdan", list.id, list.name, list.entries.length) });
    }),
  },
};

/**
 * The QR code of a device's own list: the device sends the list's title and
 * works, and the id of the last answer for it ("" the first time). An id the
 * server does not know (after a reset, say) registers the list afresh.
 */
export const localListQrModule: ApiModule = {
  name: "index",
  actions: {
    detailed_base: guarded(false, (req, ctx) => {
      const state = listsState(ctx);
      const title = field(req, "title") ?? "";
      const workids = field(req, "workids") ?? "";
      let share = state.shares.find((s) => sameId(s.id, field(req, "id")));
      if (!share) {
        share = { id: state.next.share++, title, workids };
        state.shares.push(share);
      }
      Object.assign(share, { title, workids });
      const count = workids === "" ? 0 : workids.split(",").length;
      return ok("获取成功", { id: share.id, img_url: qrUrl(ctx, "collect", share.id, title, count) });
    }),
  },
};
