// Renders the app's pictures from their SVG sources in scripts/pictures/ to
// the PNG, JPG and GIF files served under /static/images/. Run by hand after
// changing a source (npx tsx scripts/render-pictures.ts); the build uses the
// committed results as they are. The calendar styles' pictures (pictures/styles/)
// go out as JPG under /static/images/styles/, the app's icons (pictures/icons/,
// named in the web app manifest) as PNG under /static/images/icons/. Names
// given on the command line render only those pictures (e.g. icons/icon-192).

import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { encodeGif } from './gif-encoder'

/**
 * Paths start from the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'pictures')
const target = join(here, '..', 'src', 'public', 'static', 'images')

/** Pictures that are photographs in spirit go out as JPG; the rest keep their transparency as PNG. */
const OUTPUT: Record<string, 'png' | 'jpeg' | 'gif'> = {
  face: 'jpeg',
  avatar: 'jpeg',
  detault: 'jpeg',
  linkapp: 'jpeg',
  loading: 'gif',
}
const EXT = { png: 'png', jpeg: 'jpg', gif: 'gif' } as const
/**
 * Twelve frames turn the picture by 30 degrees each, from 0 to 330; 360 would repeat the first
 * frame.
 */
const LOADING_FRAMES = 12

/**
 * Takes whole numbers from the opening tag only: `width="48"` is read, while `width="48px"` or a
 * missing attribute throws. The whitespace before the name keeps `stroke-width` from matching.
 */
function sizeOf(svg: string): { width: number; height: number } {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg)
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg)
  if (!w || !h) throw new Error('an SVG source needs width and height')
  return { width: Number(w[1]), height: Number(h[1]) }
}

async function main() {
  mkdirSync(target, { recursive: true })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu'],
  })
  try {
    const page = await browser.newPage()
    const folders = ['styles', 'icons']
    for (const folder of folders) mkdirSync(join(target, folder), { recursive: true })
    const only = process.argv.slice(2)
    const files = [
      ...readdirSync(sources).filter((f) => f.endsWith('.svg')).sort(),
      ...folders.flatMap((folder) =>
        readdirSync(join(sources, folder)).filter((f) => f.endsWith('.svg')).sort().map((f) => join(folder, f)),
      ),
    ].filter((file) => only.length === 0 || only.includes(file.replace(/\.svg$/, '')))
    for (const file of files) {
      const name = file.replace(/\.svg$/, '')
      const svg = readFileSync(join(sources, file), 'utf8')
      const { width, height } = sizeOf(svg)
      const kind = name.startsWith('styles') ? 'jpeg' : OUTPUT[name] ?? 'png'
      const out = join(target, `${name}.${EXT[kind]}`)
      await page.setViewportSize({ width, height })
      if (kind === 'gif') {
        const frames = []
        for (let i = 0; i < LOADING_FRAMES; i++) {
          const frameSvg = svg.replace('ANGLE', String((360 / LOADING_FRAMES) * i))
          const rgba = await page.evaluate(
            async ({ src, width, height }) => {
              const img = new Image()
              img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(src)
              await img.decode()
              const canvas = document.createElement('canvas')
              canvas.width = width
              canvas.height = height
              const c = canvas.getContext('2d')!
              c.drawImage(img, 0, 0, width, height)
              return Array.from(c.getImageData(0, 0, width, height).data)
            },
            { src: frameSvg, width, height },
          )
          frames.push({ rgba: Uint8Array.from(rgba), delay: 8 })
        }
        writeFileSync(out, encodeGif(width, height, frames))
      } else {
        const background = kind === 'jpeg' ? '#ffffff' : 'transparent'
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:${background}">${svg}</body></html>`,
          { waitUntil: 'load' },
        )
        await page.screenshot({
          path: out,
          type: kind,
          omitBackground: kind === 'png',
          clip: { x: 0, y: 0, width, height },
          ...(kind === 'jpeg' ? { quality: 90 } : {}),
        })
      }
      console.log('rendered ' + out)
    }
  } finally {
    await browser.close()
  }
}

await main()
