/**
 * The no-JS floor: the app's own Login screen as a page with no script at all, its markup as the
 * build wrote it into index.html and only the stylesheets that screen uses (the entry's and
 * Login's) written in, under the same head. What the browser needs to paint that screen and
 * nothing else: the lowest LCP the real page could have.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { readBuild } from './sizes'

export function writeFloorPage(dist: string, outDir: string): void {
  const built = readFileSync(join(dist, 'index.html'), 'utf8')
  const markup = built.match(/<div id="app">([\s\S]*)<\/div>\s*<script>/)?.[1]
  if (!markup) throw new Error("the built page carries no first screen markup in #app")
  const head = (pattern: RegExp, what: string) => {
    const found = built.match(pattern)?.[0]
    if (!found) throw new Error(`the built page has no ${what}`)
    return found
  }
  const css = readBuild(dist)
    .cssFiles(['src/pages/login/index.vue'])
    .map((file) => readFileSync(join(dist, file), 'utf8').replace(/<\/style/gi, '<\\/style'))
  const page = [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '  <head>',
    '    <meta charset="UTF-8" />',
    `    ${head(/<meta name="viewport"[^>]*>/, 'viewport')}`,
    `    ${head(/<meta name="theme-color"[^>]*>/, 'theme colour')}`,
    `    ${head(/<title>[^<]*<\/title>/, 'title')}`,
    `    ${head(/<link rel="icon"[^>]*>/, 'icon')}`,
    ...css.map((sheet) => `    <style>${sheet}</style>`),
    '  </head>',
    '  <body>',
    `    <div id="app">${markup.replace(/ data-first-screen="[^"]*"/, '')}</div>`,
    '  </body>',
    '</html>',
    '',
  ].join('\n')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, 'index.html'), page)
}
