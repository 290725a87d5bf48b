/** Preference keys of the start-up flags and counters. */
export const firstLaunchKey = 'first_launch_v3';
export const launchCounterKey = 'launch_counter_v3';
export const lastVersionKey = 'last_version';
