// Permission scopes of the phone ("writePhotosAlbum"). A browser needs none
// to let the member pick a picture, so every scope is granted.
export async function authorize(_scope: string): Promise<boolean> {
  return true
}
