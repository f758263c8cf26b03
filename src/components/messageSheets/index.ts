export { openSentEmailSheet } from './openSentEmailSheet';
export type { SentEmailTarget } from './openSentEmailSheet';
export { openSentEmailContext, releaseSentEmailContext, SENT_EMAIL_SHEET_CONTEXT, type SentEmailContextDeps } from './sentEmailContext';
export { useScreenshotShareSheet, screenshotSheetOwner, SCREENSHOT_SHARE_OWNER, SCREENSHOT_EVENT, SCREENSHOT_SETTLE_MS, type ScreenshotPlatform } from './screenshotShare';
export { useSaleEmailAnalytics, readSaleDetails, reportFirstEmailView, SALE_FUNCTIONAL_AREA, SALE_SES_TYPE, type SaleDetails, type SaleMessage, type SaleDeps } from './saleAnalytics';
