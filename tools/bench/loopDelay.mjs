// Preloaded into a bench's server process: the event loop's delay histogram, reset and read over the
// IPC channel. A bench sends "reset" before the work it measures and "read" after it, and gets the
// delay percentiles in milliseconds back.
import { monitorEventLoopDelay } from 'node:perf_hooks'

const histogram = monitorEventLoopDelay({ resolution: 5 })
histogram.enable()
const ms = (ns) => Math.round(ns / 1e4) / 100
process.on('message', (m) => {
  if (m === 'reset') histogram.reset()
  if (m === 'read' || m === 'reset')
    process.send?.({ loop: { p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) } })
})
// The channel must not keep a server alive that was told to close.
process.channel?.unref()
