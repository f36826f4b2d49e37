// The phone keeps the router's native stack: its screens slide and its back gesture is the system's.
export { Stack as SignedInNavigator } from 'expo-router';
