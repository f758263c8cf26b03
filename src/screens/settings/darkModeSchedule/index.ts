export { DarkModeScheduleScreen } from './DarkModeScheduleScreen';
export { clockTextOf, keptTimeOf, parseClockTime } from './scheduleTimes';
