// The journeys read the app's route registry, whose views are .vue files they never load.
declare module '*.vue' {
  const view: import('vue').Component
  export default view
}
