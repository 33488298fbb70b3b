/*
 * Checks that file lists held in meta tags of the head are turned into link elements: prefetch
 * links for all listed files, and preload links for the opening path.
 */
import { describe, expect, it } from 'vitest'
import { prefetchListedFiles, preloadScreenFiles } from '@/platform/prefetch'

describe('fetching ahead the files the build lists', () => {
  it('adds one low-priority fetch per listed file, as module scripts are fetched, and only once', () => {
    // Replacing the head also drops links left by an earlier test. The double space must not
    // produce an empty entry.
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

describe('preloading the code of the screen the page opens on', () => {
  it.each([
    [
      '/',
      [
        ['modulepreload', '/assets/home.js', null],
        ['preload', '/assets/home.css', 'style'],
      ],
    ],
    ['/pages/mall/productDetails', [['modulepreload', '/assets/productDetails.js', null]]],
    ['/pages/member/cart', []],
  ])('on %s preloads the files listed for that path only, as the app then loads them', (pathname, expected) => {
    // A bar separates the screens; within one, the path comes first and its files follow.
    document.head.innerHTML =
      '<meta name="zuli-screen-files" content="/ /assets/home.js /assets/home.css|/pages/mall/productDetails /assets/productDetails.js">'
    preloadScreenFiles(pathname)
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link')]
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])).toEqual(expected)
    // A preload is reused only if its cross-origin mode matches the later request, and module
    // scripts are fetched in this mode.
    expect(links.every((l) => l.crossOrigin === 'anonymous')).toBe(true)
  })
})
