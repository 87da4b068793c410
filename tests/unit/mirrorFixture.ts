// A small complete mirror written by hand: the index files a sync leaves
// and every media file they stand for, named explicitly (not by the code
// under test). Used by the download centre's counting and cleanup tests.
//
// Works: "7" (two covers, a detail picture, a video with its poster), "8"
// (its square cover repeats the plain one, its first detail picture is the
// cover, its third repeats its second). Categories: 1 (works 7 and 8, 8
// listed twice, and a missing work), 2 (work 8), 3 (no works). About us
// "1", new product "11", package "31" in two stores (its cover at width 1000
// and one detail size failed), films 61 (in "推荐" too, titled video) and 62
// (no video), a carousel of two (the second failed).

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

const U = "https://img.example.com";

const work7 = {
  index: {
    id: "7",
    title: "七",
    url: `${U}/a/c.jpg`,
    urlF: "",
    urlH: `${U}/a/h.jpg`,
    urlS: "",
    name: "a_c.jpg",
    nameF: "",
    nameH: "a_h.jpg",
    nameS: "",
  },
  detail: {
    id: "7",
    details: [{ name: "a_d.jpg", url: `${U}/a/d.jpg`, width: 10, height: 10 }],
    video: { imagename: "a_p.jpg", imageurl: `${U}/a/p.jpg`, videoname: "v.mp4", videourl: `${U}/v/v.mp4` },
    isvideoworks: "1",
  },
};
const work8 = {
  index: {
    id: "8",
    title: "八",
    url: `${U}/b/c.jpg`,
    urlF: `${U}/b/c.jpg`,
    urlH: "",
    urlS: "",
    name: "b_c.jpg",
    nameF: "b_c.jpg",
    nameH: "",
    nameS: "",
  },
  detail: {
    id: "8",
    details: [
      { name: "b_c.jpg", url: `${U}/b/c.jpg`, width: 1, height: 1 },
      { name: "b_e.jpg", url: `${U}/b/e.jpg`, width: 1, height: 1 },
      { name: "b_e.jpg", url: `${U}/b/e.jpg`, width: 1, height: 1 },
    ],
    video: { imagename: "", imageurl: "", videoname: null, videourl: "" },
    isvideoworks: "0",
  },
};

const pack31 = {
  id: "31",
  url1000: "failed",
  url2250: "2250_p_c.jpg",
  title: "套餐",
  details: [
    { name: "p_d.jpg", url100: "failed", url1000: "1000_p_d.jpg", url2250: "2250_p_d.jpg", width: "1", height: "1" },
  ],
};
const film61 = {
  id: "61",
  url1000: "1000_f_c.jpg",
  url2250: "2250_f_c.jpg",
  title: "宣传片",
  videoUrl: `${U}/v/clip.mp4`,
  videotitle: "宣传片.mp4",
  boVideo: "宣传片.mp4",
  houzhui: "mp4",
};
const film62 = {
  id: "62",
  url1000: "1000_g_c.jpg",
  url2250: "2250_g_c.jpg",
  title: "无视频",
  videoUrl: "",
  videotitle: null,
  boVideo: "",
  houzhui: "",
};

export const INDEX: Record<string, unknown> = {
  "-1images.dat": [{ id: "1", title: "关于", url: `${U}/x/a.jpg`, url1000: "1000_x_a.jpg", url2250: "2250_x_a.jpg" }],
  "-1imagesDetails.dat": [{ id: "1", details: [{ name: "x_b.jpg", url: `${U}/x/b.jpg`, width: 1, height: 1 }] }],
  "-2images.dat": [{ id: "11", title: "新品", url: `${U}/y/a.jpg`, url1000: "1000_y_a.jpg", url2250: "2250_y_a.jpg" }],
  "-2imagesDetails.dat": [{ id: "11", details: [] }],
  "-3images.dat": [
    { storeid: 1, storename: "上海", taocans: [pack31] },
    { storeid: "2", storename: "杭州", taocans: [pack31] },
  ],
  "-4images.dat": [
    { storeid: "recommend", storename: "推荐", mvs: [film61] },
    { storeid: "1", storename: "上海", mvs: [film61, film62] },
  ],
  "-5_1images.dat": [
    { url: "banner_1.jpg", name: "banner_1.jpg" },
    { url: "failed", name: "banner_2.jpg" },
  ],
  "-5images.dat": [
    {
      id: 1,
      name: "原创",
      child: [
        { id: "101", name: "全部", workids: "7,8,8", child: [] },
        { id: "102", name: "定制", workids: "8,99999", child: [] },
      ],
    },
    { id: 2, name: "经典", child: [{ id: "103", name: "茶台", workids: "8", child: [] }] },
    { id: 3, name: "即将上新", child: [{ id: "104", name: "空", workids: "", child: [] }] },
  ],
  "-6images.dat": [work8.index, work7.index],
  "-6imagesDetails.dat": [work8.detail, work7.detail],
};

/** Every media file the index files above stand for, folder by folder (failed downloads have none). */
export const MEDIA: Record<string, string[]> = {
  "7": [
    "1000_a_c.jpg",
    "2250_a_c.jpg",
    "1000_a_h.jpg",
    "2250_a_h.jpg",
    "100_a_d.jpg",
    "1000_a_d.jpg",
    "2250_a_d.jpg",
    "100_a_p.jpg",
    "1000_a_p.jpg",
    "v.mp4",
  ],
  "8": ["1000_b_c.jpg", "2250_b_c.jpg", "100_b_c.jpg", "100_b_e.jpg", "1000_b_e.jpg", "2250_b_e.jpg"],
  "-1_1": ["1000_x_a.jpg", "2250_x_a.jpg", "100_x_b.jpg", "1000_x_b.jpg", "2250_x_b.jpg"],
  "-2_11": ["1000_y_a.jpg", "2250_y_a.jpg"],
  "-3_31": ["2250_p_c.jpg", "1000_p_d.jpg", "2250_p_d.jpg"],
  "-4_61": ["1000_f_c.jpg", "2250_f_c.jpg", "宣传片.mp4"],
  "-4_62": ["1000_g_c.jpg", "2250_g_c.jpg"],
  "-5_1": ["banner_1.jpg"],
  "-6_1": ["showroom.mp4"],
  "-7_1": ["cate_105.png"],
};

export async function put(path: string, content = "x"): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

/** Writes the index files and every media file into the user folder. */
export async function writeMirror(userDir: string): Promise<void> {
  for (const [file, records] of Object.entries(INDEX)) await put(join(userDir, file), JSON.stringify(records));
  for (const [folder, names] of Object.entries(MEDIA)) {
    for (const name of names) await put(join(userDir, "imagedatas", folder, name));
  }
}

/** Every file of the mirror's media folder, as "folder/name". */
export const MEDIA_FILES = Object.entries(MEDIA).flatMap(([folder, names]) => names.map((n) => `${folder}/${n}`));
