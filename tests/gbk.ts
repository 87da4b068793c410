// Files saved by another tool in GBK: valid JSON in every byte but the
// name's, so a lenient decoder reads them as good files holding "\uFFFD".

/** "你好" in GBK. */
export const NIHAO_GBK = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]);

/** The JSON of the value, its text "@" written as "你好" in GBK. */
export function jsonInGbk(value: unknown): Buffer {
  const [before, after] = JSON.stringify(value).split("@");
  return Buffer.concat([Buffer.from(before), NIHAO_GBK, Buffer.from(after)]);
}
