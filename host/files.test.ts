/*
 * Checks on a real temporary file that WatchedFile parses again only when the content differs, and
 * that a mere touch updates the time alone.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WatchedFile } from './files.ts'

const dir = mkdtempSync(join(tmpdir(), 'nw-files-'))
const path = join(dir, 'countries')
afterEach(() => rmSync(path, { force: true }))

describe('WatchedFile', () => {
  it('parses once while the file stays the same and again after an edit', () => {
    writeFileSync(path, 'A\n')
    utimesSync(path, 1700000000, 1700000000)
    const parse = vi.fn((t: string) => t.trim())
    // The file's ctime is still recent despite the old mtime, so the second get() may read the
    // text again; equal text must still return the same snapshot object.
    const file = new WatchedFile(path, parse, 0)
    const first = file.get()
    expect(file.get()).toBe(first)
    expect(parse).toHaveBeenCalledTimes(1)

    writeFileSync(path, 'B\n')
    const edited = file.get()
    expect(edited.value).toBe('B')
    // Versions come from one counter shared by all instances, so only their difference is checked.
    expect(edited.version).not.toBe(first.version)
  })

  it('keeps the version when the file is touched but its content is the same', () => {
    writeFileSync(path, 'A\n')
    const parse = vi.fn((t: string) => t.trim())
    const file = new WatchedFile(path, parse)
    const first = file.get()
    utimesSync(path, 1700000100, 1700000100)
    const touched = file.get()
    expect(touched.version).toBe(first.version)
    expect(touched.mtimeMs).toBe(1700000100000)
    expect(parse).toHaveBeenCalledTimes(1)
  })
})
