/**
 * The numbered migrations, in order. Each runs once, inside its own transaction, on either engine.
 * A data folder from before the move to this list recorded its migrations as "<name>.sql"; those
 * names count as applied.
 */
import type { Migration } from './migration'
import { core } from './001_core'
import { catalogue } from './002_catalogue'
import { signin } from './010_signin'
import { recordings } from './040_recordings'
import { devOutbox } from './050_dev_outbox'
import { signinSafety } from './060_signin_safety'
import { recordingIds } from './070_recording_ids'
import { tokenUse } from './080_token_use'
import { recordHidden } from './100_record_hidden'
import { listening } from './110_listening'
import { clockIns } from './120_clock_ins'
import { classes } from './130_classes'
import { plans } from './150_plans'
import { homeworkReview } from './160_homework_review'
import { uploads } from './170_uploads'
import { deviceReadings } from './180_device_readings'
import { pageTimings } from './190_page_timings'
import { albumAbout } from './200_album_about'
import { uploadNames } from './210_upload_names'
import { homeworkProgress } from './220_homework_progress'
import { recordingExplanations } from './230_recording_explanations'
import { clockInFeed } from './240_clock_in_feed'
import { reviewPhrases } from './250_review_phrases'
import { readingDays } from './260_reading_days'
import { shelfOrder } from './270_shelf_order'
import { readingRecordsFinished } from './280_reading_records_finished'

/**
 * Array position sets the order, and later entries lean on earlier ones: `shelfOrder` indexes
 * columns of `user_albums`, and `readingRecordsFinished` drops an index without an "if exists", so
 * each fails if what it names isn't there yet. A new migration therefore goes at the end, under a
 * higher number; gaps in the numbering are harmless. An applied entry keeps its `name`, since that
 * is how it's recognised as done: renamed, `270_shelf_order` would count as new and its plain
 * CREATE INDEX would fail on the existing index. An `up` that needs no engine fragments may leave
 * out the second parameter, as `readingRecordsFinished` does.
 */
export const MIGRATIONS: Migration[] = [
  { name: '001_core', up: core },
  { name: '002_catalogue', up: catalogue },
  { name: '010_signin', up: signin },
  { name: '040_recordings', up: recordings },
  { name: '050_dev_outbox', up: devOutbox },
  { name: '060_signin_safety', up: signinSafety },
  { name: '070_recording_ids', up: recordingIds },
  { name: '080_token_use', up: tokenUse },
  { name: '100_record_hidden', up: recordHidden },
  { name: '110_listening', up: listening },
  { name: '120_clock_ins', up: clockIns },
  { name: '130_classes', up: classes },
  { name: '150_plans', up: plans },
  { name: '160_homework_review', up: homeworkReview },
  { name: '170_uploads', up: uploads },
  { name: '180_device_readings', up: deviceReadings },
  { name: '190_page_timings', up: pageTimings },
  { name: '200_album_about', up: albumAbout },
  { name: '210_upload_names', up: uploadNames },
  { name: '220_homework_progress', up: homeworkProgress },
  { name: '230_recording_explanations', up: recordingExplanations },
  { name: '240_clock_in_feed', up: clockInFeed },
  { name: '250_review_phrases', up: reviewPhrases },
  { name: '260_reading_days', up: readingDays },
  { name: '270_shelf_order', up: shelfOrder },
  { name: '280_reading_records_finished', up: readingRecordsFinished },
]
