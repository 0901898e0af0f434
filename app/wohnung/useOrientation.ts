import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Whether the screen is in landscape orientation now, kept up to date while the screen is shown. */
export function useLandscape(): Ref<boolean> {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(orientation: landscape)') : undefined;
  const landscape = ref(query?.matches ?? false);
  if (query) {
    const listener = (e: MediaQueryListEvent) => {
      landscape.value = e.matches;
    };
    query.addEventListener('change', listener);
    onBeforeUnmount(() => query.removeEventListener('change', listener));
  }
  return landscape;
}
