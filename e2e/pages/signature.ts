import { createApp, h, ref } from 'vue';
import SignatureInput from '../../app/controls/SignatureInput.vue';

// The signature widget alone, bound to a value the test reads and sets through window.signatureTest.
const value = ref<unknown>(undefined);
const stored: unknown[] = [];
// A new widget (as a screen opened again makes one), bound to the value as it is then.
const generation = ref(0);

createApp({
  render: () =>
    h(SignatureInput, {
      key: generation.value,
      modelValue: value.value,
      'onUpdate:modelValue': (v: unknown) => {
        stored.push(v);
        value.value = v;
      },
    }),
}).mount('#app');

/** Pixels drawn (alpha above 0) in an image data address, counted on a canvas of its size. */
async function inkedPixels(dataUrl: string): Promise<{ width: number; height: number; inked: number }> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.width;
  c.height = img.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, c.width, c.height).data;
  let inked = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
  return { width: img.width, height: img.height, inked };
}

/** Ink on the widget's own canvas right now. */
function canvasInk(): number {
  const c = document.querySelector('canvas')!;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let inked = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
  return inked;
}

(window as unknown as { signatureTest: unknown }).signatureTest = {
  value: () => value.value,
  stored: () => stored.slice(),
  setValue: (v: unknown) => (value.value = v),
  remount: () => generation.value++,
  inkedPixels,
  canvasInk,
};
