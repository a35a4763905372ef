/*
 * Typed preferences over AsyncStorage, which already fits TextStore without an adapter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TypedPreferences } from './keyValue';

export const createNativePreferences = () => new TypedPreferences(AsyncStorage);
