import { DataSaverController } from '../services/data_saver_controller';
import { useFollowIfProvided } from '../state/registry';
import { type ImageSource, imageSource } from '../utils/image_source';

/** The `src` for an image drawn `width` CSS pixels wide on this device. */
export function useImageSource(url: string, width: number): ImageSource {
  const saver = useFollowIfProvided(DataSaverController);
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return imageSource(url, { width, pixelRatio, dataSaver: saver?.enabled ?? false });
}
