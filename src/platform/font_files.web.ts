// The browser build loads the WOFF2 files, a third of the size of the TTFs.
export const FONT_FILES = {
  'SpoqaHanSansNeo-Regular': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Regular.woff2'),
  'SpoqaHanSansNeo-Medium': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Medium.woff2'),
  'SpoqaHanSansNeo-Bold': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Bold.woff2'),
};
