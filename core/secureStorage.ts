// The phone's keystore, behind the three calls the session needs.
export { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
