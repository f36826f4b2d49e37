// Phones have the native driver: nothing to change there.
export {};
