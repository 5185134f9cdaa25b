// Success bodies that no page can use, for the tables of the pages that keep a copy: what a captive portal
// or a broken proxy sends, and JSON nested far past the decoders' limit.
export const unusableBodies: readonly (readonly [string, string])[] = [
  ['a web page', '<!doctype html><html><body>تسجيل الدخول إلى الشبكة</body></html>'],
  ['JSON nested 50,000 deep', `{"data":${'['.repeat(50_000)}${']'.repeat(50_000)}}`],
];
