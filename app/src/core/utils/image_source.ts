import { IMAGE_WIDTHS, UPLOADED_FILES_PATH } from '@tavuri/contract';

export interface ImageSource {
  src: string;
}

export interface DrawnAt {
  /** CSS pixels the image is drawn across. */
  width: number;
  /** The device's pixels per CSS pixel. */
  pixelRatio: number;
  /** With the data saver on, the smallest stored width that fills the box at 1x. */
  dataSaver: boolean;
}

/** Only the service's own upload addresses know `?w=`; any other address is left as it is. */
function sized(url: string): ((width: number) => string) | undefined {
  // Checked first: a thrown parse error costs a slow phone a millisecond per avatar.
  if (!/^https?:\/\//i.test(url)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(parsed.protocol) || !parsed.pathname.includes(UPLOADED_FILES_PATH))
    return undefined;
  if (parsed.search !== '') return undefined;
  return (width) => `${url}?w=${width}`;
}

/** The smallest stored width of at least `pixels`; none when only the original is that wide. */
function widthFor(pixels: number): number | undefined {
  return IMAGE_WIDTHS.find((w) => w >= pixels);
}

/**
 * What an image view asks for: the stored width that covers what it draws at this pixel
 * ratio (the original past the largest). No `srcset`: a width descriptor tells the browser
 * the picture is that wide, which is untrue when the original is narrower (the service
 * then sends the original), and a picture drawn at its own size would come out too small.
 * A service without variants answers every width with the original.
 */
export function imageSource(url: string, at: DrawnAt): ImageSource {
  const at1x = sized(url);
  if (!at1x || !(at.width > 0)) return { src: url };
  const pixels = at.dataSaver ? at.width : at.width * Math.max(1, at.pixelRatio || 1);
  const w = widthFor(pixels);
  return { src: w === undefined ? url : at1x(w) };
}
