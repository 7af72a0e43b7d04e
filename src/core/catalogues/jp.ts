// Only a greeting; every other lookup falls back to English.
export const jp: Record<string, string> = {
  hello: 'こんにちは、世界',
};
