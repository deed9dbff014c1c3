// Device facilities: phone call, saving an image, position, permissions,
// image chooser and preview, audio, quitting and clearing the app's caches.

export interface Position {
  longitude: number
  latitude: number
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export const device = {
  makePhoneCall(phoneNumber: string): void {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },

  /** Saves an image (data URL or address) by downloading it. */
  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail no file' }
    const a = document.createElement('a')
    a.href = filePath
    a.download = `velmora-${Date.now()}.png`
    document.body.appendChild(a)
    a.click()
    a.remove()
  },

  async checkLocationPermission(): Promise<PermissionState> {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      return status?.state ?? 'unknown'
    } catch {
      return 'unknown'
    }
  },

  /** Current position in GCJ-02; the browser reports WGS-84. */
  getLocation(timeout = 15000): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          // The conversion library is loaded only when a position is asked for.
          import('gcoord')
            .then(({ default: gcoord }) => {
              const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
              resolve({ longitude, latitude })
            })
            .catch((err: unknown) => reject({ errMsg: `getLocation:fail ${String(err)}` }))
        },
        (err) => reject({ errMsg: `getLocation:fail ${err.message}` }),
        { enableHighAccuracy: true, timeout },
      )
    })
  },

  chooseImage(count = 1): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.onchange = () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        if (files.length) resolve(files)
        else reject({ errMsg: 'chooseImage:fail cancel' })
      }
      input.click()
    })
  },

  previewImage(urls: string[], current = 0): void {
    if (!urls.length) return
    const start = Math.max(0, Math.min(current, urls.length - 1))
    import('./imagePreview').then((m) => m.openImagePreview(urls, start)).catch((err: unknown) => console.log('[device] preview failed', err))
  },

  playAudio(src: string): void {
    const audio = new Audio(src)
    void audio.play().catch(() => undefined)
  },

  /** Clears the web view's caches; the key-value storage is left alone. */
  clearCache(): void {
    try {
      sessionStorage.clear()
      void globalThis.caches?.keys().then((keys) => keys.forEach((k) => void caches.delete(k)))
    } catch (err) {
      console.log('[device] clearCache', err)
    }
  },

  /** Leaves the app for an outside address in the current window (the app-download page). */
  openUrl(url: string): void {
    window.location.href = url
  },

  quitApp(): void {
    window.close()
    // A browser tab that the page did not open stays; show an empty page instead.
    document.body.innerHTML = ''
  },
}
