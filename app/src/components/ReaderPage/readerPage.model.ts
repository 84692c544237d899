/** How a reader page lays out its picture and text: the picture alone, or the words beside it. */
export type PageLayout = 'picture' | 'word'
