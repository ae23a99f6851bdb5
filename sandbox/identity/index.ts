export * from './emulator';
export * from './accounts';
