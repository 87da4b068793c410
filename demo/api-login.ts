// Module "login": the sign-in ("dologin") and the user-info request ("getmessage").

import {
  type ApiContext,
  type ApiModule,
  checkAccess,
  DEMO_ACCOUNT,
  DEMO_SHOP_ID,
  DEMO_TOKEN,
  field,
  ok,
  refuse,
} from "./api";

/** The account settings the sign-in stores, all texts as the app expects them. */
function userRecord(ctx: ApiContext, username: string): Record<string, string> {
  const c = ctx.config;
  return {
    shopid: DEMO_SHOP_ID,
    username,
    nickname: "展厅销售",
    isemployee: c.isemployee,
    imagesize_pad: c.imagesize_pad,
    imagesize_desk: c.imagesize_desk,
    qingdantype: c.qingdantype,
    fonttype: c.fonttype,
    imagetype: c.imagetype,
  };
}

/**
 * Only getmessage goes through checkAccess. A client learns its shopid from the dologin answer, so
 * dologin checks the token itself and asks for no shop.
 */
export const loginModule: ApiModule = {
  name: "login",
  actions: {
    dologin(req, ctx) {
      if (field(req, "token") !== DEMO_TOKEN) return refuse("接口令牌无效");
      // Only the sent ID is lower-cased, so "DEMO" matches as long as the stored keynumber is
      // lower case. A missing field becomes "" and is refused.
      if ((field(req, "keynumber") ?? "").toLowerCase() !== DEMO_ACCOUNT.keynumber) return refuse("企业ID不存在");
      if (field(req, "username") !== DEMO_ACCOUNT.username || field(req, "password") !== DEMO_ACCOUNT.password) {
        return refuse("账号或密码错误");
      }
      return ok("登录成功", { user: userRecord(ctx, DEMO_ACCOUNT.username) });
    },
    getmessage(req, ctx) {
      // Token and shop are checked before the username, so a wrong token is the refusal reported
      // even when the username is wrong too.
      const denied = checkAccess(req, { token: true });
      if (denied) return denied;
      if (field(req, "username") !== DEMO_ACCOUNT.username) return refuse("用户不存在");
      return ok("获取成功", { user: userRecord(ctx, DEMO_ACCOUNT.username) });
    },
  },
};
