// The map loader's texts.
export const loaderTexts = {
  pageFailed: 'تعذّر تحميل الصفحة.',
  retry: 'إعادة المحاولة',
} as const;
