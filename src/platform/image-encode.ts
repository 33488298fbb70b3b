/** Re-encoding a picture as a JPEG; runs in the image worker or, without one, on the main thread. */
export interface EncodeJob {
  blob: Blob
  /** Width to scale down to; 0 keeps the width. */
  width: number
  /** 0 to 1. */
  quality: number
}

interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
  toBlob(type: string, quality: number): Promise<Blob>
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (context) return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas encoding failed'))), type, quality),
      ),
  }
}

export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  if (targetWidth <= 0 || width <= targetWidth) return { width, height }
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) }
}

export async function encodePicture(job: EncodeJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.blob)
  try {
    const size = scaledSize(bitmap.width, bitmap.height, job.width)
    const { context, toBlob } = surface(size.width, size.height)
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return await toBlob('image/jpeg', job.quality)
  } finally {
    bitmap.close()
  }
}
