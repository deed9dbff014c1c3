// An audio player for one sound, played and stopped on demand (the chat's prompt sound).

export interface AudioPlayer {
  play(): void
  stop(): void
}

export function createAudio(src: string): AudioPlayer {
  const audio = new Audio(src)
  audio.preload = 'auto'
  return {
    play: () => void audio.play().catch(() => undefined),
    stop: () => {
      audio.pause()
      audio.currentTime = 0
    },
  }
}
