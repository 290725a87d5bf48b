// What other features may use of the background work: clearing the shown notifications (from the settings screen).
export { clearNotifications } from './backgroundWork.ts';
