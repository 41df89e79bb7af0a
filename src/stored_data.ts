import { inject, ref, type InjectionKey, type Ref } from 'vue';

/** What start-up found once the database was open: whether another tab holds the app's data. */
export interface StoredData {
  heldElsewhere: boolean;
}

/** True once start-up has loaded the stored lights; the app frame provides it to the pages. */
export const storedDataLoadedKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('storedDataLoaded');

/** Whether the stored lights are loaded; true where no frame waits for them (a page mounted on its own). */
export function useStoredDataLoaded(): Readonly<Ref<boolean>> {
  return inject(storedDataLoadedKey, ref(true));
}
