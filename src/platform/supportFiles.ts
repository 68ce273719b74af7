/**
 * Files the app keeps for itself in its support directory (the share poster "share.png"). A write creates
 * the file or replaces its content and hands back the file by its path.
 *
 * On the phone Capacitor's filesystem writes into the app's own data directory (Library on iOS, the files
 * directory on Android); the path is the full local path another app or SDK can open. A browser has no such
 * directory: the web layer keeps the bytes in memory under a path of the same form.
 */
import { Capacitor } from '@capacitor/core'
import { platformOS } from './os'

export interface SupportFile {
  /** The directory's path followed by "/" and the file name. */
  path: string
}

export interface SupportFiles {
  /** Writes the bytes under `name`, creating the file or replacing its content. */
  write(name: string, data: Blob): Promise<SupportFile>
  /** All bytes of a file written before. */
  read(file: SupportFile): Promise<Uint8Array>
}

async function blobBytes(data: Blob): Promise<Uint8Array> {
  return new Uint8Array(await data.arrayBuffer())
}

/** Bytes as base64 text (the form Capacitor's bridge carries). */
export function base64Of(bytes: Uint8Array): string {
  let text = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(text)
}

function bytesOfBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** The phone: Capacitor's filesystem in the app's own directory. */
export class CapacitorSupportFiles implements SupportFiles {
  async write(name: string, data: Blob): Promise<SupportFile> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const directory = platformOS() === 'ios' ? Directory.Library : Directory.Data
    await Filesystem.writeFile({ path: name, data: base64Of(await blobBytes(data)), directory })
    const { uri } = await Filesystem.getUri({ path: name, directory })
    return { path: uri.replace(/^file:\/\//, '') }
  }

  async read(file: SupportFile): Promise<Uint8Array> {
    const { Filesystem } = await import('@capacitor/filesystem')
    const { data } = await Filesystem.readFile({ path: 'file://' + file.path })
    return typeof data === 'string' ? bytesOfBase64(data) : blobBytes(data)
  }
}

/** A browser, and tests: the files live in memory for the run. */
export class MemorySupportFiles implements SupportFiles {
  static readonly DIRECTORY = '/app-support'
  private readonly files = new Map<string, Uint8Array>()

  async write(name: string, data: Blob): Promise<SupportFile> {
    const path = `${MemorySupportFiles.DIRECTORY}/${name}`
    this.files.set(path, await blobBytes(data))
    return { path }
  }

  async read(file: SupportFile): Promise<Uint8Array> {
    const bytes = this.files.get(file.path)
    if (!bytes) throw new Error(`no such file: ${file.path}`)
    return bytes.slice()
  }
}

let current: SupportFiles | undefined

export function getSupportFiles(): SupportFiles {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSupportFiles() : new MemorySupportFiles()
  return current
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setSupportFiles(impl: SupportFiles | undefined): void {
  current = impl
}
