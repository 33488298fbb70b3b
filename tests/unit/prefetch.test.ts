import { describe, expect, it } from 'vitest'
import { prefetchListedFiles } from '@/platform/prefetch'

describe('fetching ahead the files the build lists', () => {
  it('adds one low-priority fetch per listed file, as module scripts are fetched, and only once', () => {
    document.head.innerHTML =
      '<meta name="zuli-prefetch" content="/assets/mall-category-1.js  /assets/mall-category-2.css">'
    prefetchListedFiles()
    prefetchListedFiles()
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]
    expect(links.map((l) => [l.getAttribute('href'), l.crossOrigin])).toEqual([
      ['/assets/mall-category-1.js', 'anonymous'],
      ['/assets/mall-category-2.css', 'anonymous'],
    ])
  })
})
