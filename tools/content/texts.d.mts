/**
 * Gives TypeScript importers the types of the album and category lists.
 */
export interface TextAlbum {
  id: number
  lan: string
  voice: string
  [key: string]: unknown
}
export const albums: TextAlbum[]
export const categories: { id: number; lan: string; name: string }[]
