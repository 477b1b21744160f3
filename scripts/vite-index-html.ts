// Build steps on index.html, so that the page paints as a static page does:
// - the entry's stylesheet (the theme, a few KiB) goes into the page as a <style>, instead of a
//   stylesheet request that holds the first paint back;
// - the app's code is requested once the launch screen is on screen: its script and preload tags
//   wait in a <template>, which a small inline script puts into the page after the first paint.
//   (A phone paints the launch screen first either way; this way the code's download never
//   competes with it.) Stylesheets of screens stay files, loaded with their chunks.
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g
const CODE = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g

// once the browser reports the launch screen painted; a hidden page (no paint) gets it at once
const LOADER = `<script>
(function () {
  var done = false
  function load() {
    if (done) return
    done = true
    document.head.appendChild(document.getElementById('app-code').content.cloneNode(true))
  }
  if (document.visibilityState === 'hidden' || !window.PerformanceObserver) return load()
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) setTimeout(load, 0)
    }).observe({ type: 'paint', buffered: true })
  } catch (e) {
    load()
  }
  setTimeout(load, 1000)
})()
</script>`

export function lightIndexHtml(): Plugin {
  return {
    name: 'orvane-light-index-html',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        let out = html.replace(LINK, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // addresses inside would resolve against the page instead of assets/: such a sheet stays a file
          if (/url\((?!\s*['"]?data:)/.test(css)) return tag
          // a "</style" inside the sheet would end the element early; the disabled link, never
          // fetched, tells the chunk loader the sheet is in the page already
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="./${file}" disabled>`
        })
        const code: string[] = []
        out = out.replace(CODE, (tag) => (code.push(tag), ''))
        if (!code.length) return out
        return out.replace('</body>', `<template id="app-code">${code.join('')}</template>\n${LOADER}\n</body>`)
      },
    },
  }
}
