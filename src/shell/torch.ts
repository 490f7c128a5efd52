// The camera torch. A phone browser that offers torch control does so through the back camera's
// video track (the track's `torch` capability); the track is kept open while the torch is on,
// because closing it switches the light off. Elsewhere switching is a logged no-op.

export interface TorchService {
  /** Resolves true when the torch is now on; false (logged) where it cannot be switched. */
  on(): Promise<boolean>
  /** Switches the torch off and releases the camera; resolves once done. */
  off(): Promise<void>
}

type Media = Pick<MediaDevices, 'getUserMedia'>

function torchCapable(track: MediaStreamTrack): boolean {
  const caps = typeof track.getCapabilities === 'function' ? track.getCapabilities() : undefined
  return Boolean((caps as { torch?: boolean } | undefined)?.torch)
}

export function createTorch(
  media: Media | undefined = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  log: (message: string, err?: unknown) => void = (message, err) =>
    console.warn(`[torch] ${message}`, err ?? ''),
): TorchService {
  let stream: MediaStream | undefined

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }

  return {
    async on() {
      if (!media?.getUserMedia) {
        log('no camera access in this browser')
        return false
      }
      try {
        stream ??= await media.getUserMedia({ video: { facingMode: 'environment' } })
        const track = stream.getVideoTracks()[0]
        if (!track || !torchCapable(track)) {
          log('the camera has no torch')
          release()
          return false
        }
        await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] })
        return true
      } catch (err) {
        log('switching the torch on failed', err)
        release()
        return false
      }
    },
    async off() {
      const track = stream?.getVideoTracks()[0]
      try {
        if (track && torchCapable(track)) {
          await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] })
        }
      } catch (err) {
        log('switching the torch off failed', err)
      } finally {
        release()
      }
    },
  }
}
