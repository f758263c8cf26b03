// Page-side entry of the security events end-to-end test (bundled by the test): the reporting
// service the security dashboard reads, on the page's global.
import { getDeviceAVStatus, securityReportingService } from '../index';

(globalThis as Record<string, unknown>).securityHarness = { securityReportingService, getDeviceAVStatus };
