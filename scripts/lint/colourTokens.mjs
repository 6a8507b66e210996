// Colours in the app's style sheets come from its tokens (src/app/app.css and the dark sheet), so a look is changed in
// one place and the dark theme reaches every view. ESLint reads no CSS by itself: `cssText` lets it read a .css file as
// plain text, and the rule finds colour literals in declaration values there and in a .vue file's <style> blocks, in
// its template's attributes and bound values, and in the strings of its script and of the TS files it is given.
import { TextSourceCodeBase, VisitNodeStep } from '@eslint/plugin-kit'

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi
// a declaration: a property, a colon and its value up to the end of the declaration (a selector ends at "{")
const DECLARATION = /(--[\w-]+|[a-z-]+)\s*:([^;{}]*)(?=[;}]|$)/gi
const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style>/gi

/** The colour literals of a style sheet, as offsets into `text` starting at `base`. */
export function colourLiterals(css, base = 0) {
  const blanked = css.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length))
  const found = []
  for (const d of blanked.matchAll(DECLARATION)) {
    const valueAt = d.index + d[0].length - d[2].length
    for (const c of d[2].matchAll(COLOUR)) found.push({ index: base + valueAt + c.index, text: c[0] })
  }
  return found
}

const WHOLE_COLOUR = /^\s*(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\([^)]*\))\s*$/i
const FUNCTIONAL = /\b(?:rgba?|hsla?)\(/gi
// markup in a string: an attribute whose whole value is a colour, as an SVG's fill="#fff"
const MARKUP_ATTRIBUTE = /[\w:-]+\s*=\s*(["'])\s*(#[0-9a-f]{3,8}|(?:rgba?|hsla?)\()/gi
// attributes whose values are addresses, where "#abc" is a fragment and never a colour
const ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'to', 'action'])

/**
 * The colour literals of a string of script: the whole string a colour, the colours of CSS or of markup in it and any
 * rgb()/hsl() call. A "#12" in a sentence is no colour, so hex counts only as a whole string, a declaration's value
 * or an attribute's value.
 */
export function stringColours(text) {
  if (WHOLE_COLOUR.test(text)) {
    const at = text.search(/\S/)
    return [{ index: at, text: text.trim().replace(/\(.*$/, '(') }]
  }
  const found = new Map()
  for (const c of colourLiterals(text)) found.set(c.index, c)
  for (const m of text.matchAll(MARKUP_ATTRIBUTE)) found.set(m.index + m[0].length - m[2].length, { index: m.index + m[0].length - m[2].length, text: m[2] })
  for (const m of text.matchAll(FUNCTIONAL)) found.set(m.index, { index: m.index, text: m[0] })
  return [...found.values()].sort((a, b) => a.index - b.index)
}

/** The colour literals of a template's static attribute value: anywhere in it (an inline style, a fill), but none in an address. */
export function attributeColours(name, value) {
  if (ADDRESS_ATTRIBUTES.has(name.toLowerCase())) return []
  return [...value.matchAll(COLOUR)].map((c) => ({ index: c.index, text: c[0] }))
}

class CssTextSourceCode extends TextSourceCodeBase {
  getParent() { return undefined }
  traverse() { return [new VisitNodeStep({ target: this.ast, phase: 1, args: [this.ast, undefined] }), new VisitNodeStep({ target: this.ast, phase: 2, args: [this.ast, undefined] })] }
  getDisableDirectives() { return { problems: [], directives: [] } }
  getInlineConfigNodes() { return [] }
  applyInlineConfig() { return { configs: [], problems: [] } }
  finalize() {}
}

export const cssText = {
  fileType: 'text',
  lineStart: 1,
  columnStart: 0,
  nodeTypeKey: 'type',
  visitorKeys: { CssText: [] },
  validateLanguageOptions() {},
  parse(file) {
    const text = String(file.body)
    const lines = text.split(/\r?\n/)
    return { ok: true, ast: { type: 'CssText', range: [0, text.length], loc: { start: { line: 1, column: 0 }, end: { line: lines.length, column: lines.at(-1).length } } } }
  },
  createSourceCode(file, result) {
    return new CssTextSourceCode({ text: String(file.body), ast: result.ast })
  },
}

export const colourTokens = {
  meta: { type: 'problem', messages: { literal: 'Colour {{text}} written out: use one of the tokens of src/app/app.css (var(--…)) or Vant\'s theme variables.' } },
  create(context) {
    const source = context.sourceCode
    const report = (literals, base) => {
      for (const { index, text: t } of literals) {
        const start = source.getLocFromIndex(base + index)
        const end = source.getLocFromIndex(base + index + t.length)
        context.report({ loc: { start, end }, messageId: 'literal', data: { text: t.replace(/\($/, '()') } })
      }
    }
    const styleBlocks = () => {
      for (const b of source.text.matchAll(STYLE_BLOCK)) report(colourLiterals(b[1], b.index + b[0].indexOf('>') + 1), 0)
    }
    // a string's text starts after its opening quote or backtick
    const literal = (node) => { if (typeof node.value === 'string') report(stringColours(node.value), node.range[0] + 1) }
    const templatePart = (node) => report(stringColours(node.value.cooked ?? node.value.raw), node.range[0] + 1)
    const script = { Literal: literal, TemplateElement: templatePart }

    // a style sheet read as text
    if (!/\.(?:[cm]?[jt]s|vue)$/.test(context.filename)) return { CssText: () => report(colourLiterals(source.text), 0) }
    const templates = source.parserServices?.defineTemplateBodyVisitor
    if (!context.filename.endsWith('.vue') || !templates) return script
    return templates({
      ...script,
      VAttribute(node) {
        if (node.directive || !node.value) return
        report(attributeColours(node.key.rawName ?? node.key.name, node.value.value), node.value.range[0] + 1)
      },
    }, { ...script, Program: styleBlocks })
  },
}
