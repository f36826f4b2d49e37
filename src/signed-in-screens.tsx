// The phone's bundle is read from storage as it is used: its screens need no loading step.
export * from './screens';
