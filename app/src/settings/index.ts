export * from './changeChannel.ts';
export * from './setting.ts';
export * from './settingDataStore.ts';
export * from './settingsManager.ts';
