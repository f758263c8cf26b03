export { checkBatteryOptimization, useIsBatteryOptimizationEnabled, pageBatteryPlatform, BATTERY_PROMPT_DELAY_MS, type BatteryPlatform } from './batteryOptimization';
