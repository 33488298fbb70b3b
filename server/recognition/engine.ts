/**
 * The text-recognition engine: PaddleOCR's detection and recognition models
 * run by ONNX Runtime on the CPU. It runs only inside a recognition worker
 * (worker.ts): one picture takes a few hundred milliseconds of computation,
 * which must not hold up the backend's event loop.
 */
import Ocr from '@gutenye/ocr-node'
import sharp from 'sharp'
import { MAX_PICTURE_PIXELS } from './limits'

/** A line of text as the engine read it, left to right; lines come top to bottom. */
export interface TextLine {
  text: string
  /** The engine's mean confidence in the line's characters, 0 to 1. */
  score: number
}

/** Pictures are shrunk to this longest side first: enough for card text, and the models' time grows with the area. */
const LONGEST_SIDE = 960
/** Threads of one model run; each worker runs one picture at a time. */
const MODEL_THREADS = 2

export interface Engine {
  /** The text lines of a PNG or JPEG picture, turned by 180° first when `turned`. */
  read(picture: Uint8Array, turned: boolean): Promise<TextLine[]>
}

interface OcrLine {
  text: string
  mean: number
  /** Corners from the top left, clockwise, in pixels of the picture read. */
  box?: number[][]
}

/** Skew below this is left alone: the line grouping copes with it. */
const SKEW_MIN_DEGREES = 1
const SKEW_MAX_DEGREES = 30

/**
 * How far the text is turned clockwise, in degrees: the median slope of the
 * lines that are clearly wider than high, or 0 when there are too few.
 */
function textSkew(lines: OcrLine[]): number {
  const slopes: number[] = []
  for (const { box } of lines) {
    if (!box || box.length < 4) continue
    const [[x0, y0], [x1, y1], , [x3, y3]] = box
    const width = Math.hypot(x1 - x0, y1 - y0)
    const height = Math.hypot(x3 - x0, y3 - y0)
    if (width > 3 * height) slopes.push((Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI)
  }
  if (slopes.length < 2) return 0
  slopes.sort((a, b) => a - b)
  return slopes[Math.floor(slopes.length / 2)]
}

export async function loadEngine(): Promise<Engine> {
  sharp.cache(false)
  sharp.concurrency(1)
  const ocr = (await Ocr.create({
    onnxOptions: {
      intraOpNumThreads: MODEL_THREADS,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      enableCpuMemArena: false,
    },
  })) as { detect(picture: Buffer): Promise<OcrLine[]> }
  return {
    async read(picture, turned) {
      // rotate() without an angle applies the photo's EXIF orientation; flip and flop together turn it by 180°.
      let image = sharp(picture, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate()
      if (turned) image = image.flip().flop()
      let shrunk: Buffer
      try {
        shrunk = await image
          .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
          .png({ compressionLevel: 0 })
          .toBuffer()
      } catch {
        // A broken or cut-off file is the member's picture, not a fault: it has no text to read.
        return []
      }
      let lines = await ocr.detect(shrunk)
      // A photo taken at a slant splits a label from its value: straightened, they share a line again.
      const skew = textSkew(lines)
      if (Math.abs(skew) >= SKEW_MIN_DEGREES && Math.abs(skew) <= SKEW_MAX_DEGREES) {
        lines = await ocr.detect(
          await sharp(shrunk).rotate(-skew, { background: '#ffffff' }).png({ compressionLevel: 0 }).toBuffer(),
        )
      }
      return lines.map((line) => ({ text: line.text, score: line.mean }))
    },
  }
}
