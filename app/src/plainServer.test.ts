/**
 * Every screen against a server without our additions: the stand-in of `test/plainServer.ts`
 * writes only the fields each endpoint's description names, in the types it allows, and answers
 * every other path with a web server's 404 page. Each screen shows the reply's content with no
 * "无法识别" dialog; the tables after it try each form of the fields whose JSON type is open.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, type FakePlatform } from '../test/fakePlatform'
import { NOT_FOUND_PAGE, PLAIN_USER, plainForms, servePlain } from '../test/plainServer'
import { until } from '../test/testBook'
import { MALFORMED } from './api/request'
import { fitToSchema } from './api/fit'
import { ShareInfoSchema, UserSchema } from '@contract/user'
import { PlanBookSchema, PlanDetailSchema, PickBookSchema } from '@contract/plan'
import { ShareOfferSchema, ShelfAlbumSchema } from '@contract/shelf'
import { ClassRecordSchema } from '@contract/classes'
import { CorrectionRecordSchema, HomeworkBookSchema } from '@contract/homework'
import { ClockInSchema } from '@contract/clockIn'
import { PageRecordingSchema } from '@contract/book'
import { MyRecordingItemSchema, RecordingStoreDataSchema } from '@contract/recording'
import { fitsSchema } from './api/fit'
import { createHomeModel } from './pages/home/home.model'
import { createCnShelfModel } from './pages/home/cnShelf.model'
import { createBookListModel } from './pages/bookList/bookList.model'
import { createBookMallModel } from './pages/bookMall/bookMall.model'
import { createAlbumDetailModel } from './pages/albumDetail/albumDetail.model'
import { createListenAlbumAudioModel } from './pages/listenAudio/listenAlbumAudio.model'
import { createStudyModel } from './pages/study/study.model'
import { createCalendarModel } from './pages/clockIn/calendar.model'
import { createPlanDetailModel } from './pages/studyPlan/detail.model'
import { createSquareDetailModel } from './pages/studyPlan/squareDetail.model'
import { createReadingSquareModel } from './pages/studyPlan/readingSquare.model'
import { createPlanEditorModel } from './pages/createPlan/createPlan.model'
import { createProfileModel } from './pages/profile/profile.model'
import { createQrModel } from './pages/login/qr.model'
import { createWebModel } from './pages/login/web.model'
import { createPhoneModel } from './pages/login/phone.model'
import { createBookReadModel } from './pages/bookRead/bookRead.model'
import { createStudyPlanModel } from './components/StudyPlan/studyPlan.model'
import { createAddBookshelfModel } from './components/AddBookshelf/addBookshelf.model'
import { createAppApi } from './api/user'
import { createSearchModel } from './pages/search/search.model'
import { createFavModel } from './pages/fav/fav.model'
import { createRecycleModel } from './pages/recycle/recycle.model'
import { createListenAudioModel } from './pages/listenAudio/listenAudio.model'
import { createMyRecordingModel } from './pages/myRecording/myRecording.model'
import { createReadRecordModel } from './pages/readRecord/readRecord.model'
import { createClassesModel } from './pages/classes/classes.model'
import { createUserCenterModel } from './pages/userCenter/userCenter.model'
import { createDetailModel } from './pages/clockIn/detail.model'
import { createHomeworkModel } from './pages/homework/homework.model'
import { createShareRecordingModel } from './pages/shareRecording/shareRecording.model'
import { createUserClockInModel } from './pages/clockIn/user.model'
import { createClassesManageModel } from './pages/classesManage/classesManage.model'
import { createJoinClassesModel } from './pages/createClasses/joinClasses.model'
import { createAlbumPickerModel } from './pages/selectBook/bookShelf.model'
import { createAlbumSearchModel } from './pages/selectBook/selectBook.model'
import { createWinxinQunModel } from './pages/winxinQun/winxinQun.model'
import { createBookPickerModel } from './pages/selectBook/bookList.model'
import { createCreateHomeworkModel } from './pages/createHomework/createHomework.model'
import { createClockInModel } from './pages/clockIn/clockIn.model'
import { createHomeworkTeacherModel } from './pages/homework/teacher.model'
import { createRemarkModel } from './pages/homework/remark.model'
import { REVIEW_PHRASES_KEY } from './storageKeys'
import { createSettingModel } from './pages/setting/setting.model'
import { createReadDurationModel } from './pages/setting/readDuration.model'
import { createImportAlbumModel } from './pages/importAlbum/importAlbum.model'
import { createCreateClassesModel } from './pages/createClasses/createClasses.model'
import { createUpgradeModel } from './components/Upgrade/upgrade.model'

/**
 * Gives a signed-in platform with the plain server behind it. `overrides` maps a path to the reply
 * it should give instead, for example `'/sms/send'` to a success without data. Every call builds a
 * new platform, so storage, dialogs and pages do not leak between tests.
 */
function plain(overrides: Record<string, unknown> = {}): FakePlatform {
  const fp = createFakePlatform({ user: PLAIN_USER })
  servePlain(fp, overrides)
  return fp
}

/** No dialog said the reply could not be read, nor anything else. */
const noDialog = (fp: FakePlatform) => expect(fp.ui.modals.map((m) => m.content).filter((c) => c.startsWith(MALFORMED))).toEqual([])

describe('every screen against a server without our additions', () => {
  // A row holds the screen's name, its route or component name, a function that opens it and
  // returns what it shows, and the value expected. The route column serves the test title alone;
  // `run` spells out its own address, query included, so the two have to be kept in step by hand.
  it.each<[string, string, (fp: FakePlatform) => Promise<unknown>, unknown]>([
    [
      'the English shelf',
      'pages/home/home',
      async (fp) => {
        const m = openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
        await flush()
        // Reduces the shelf to group titles with their album titles, so the row fails when a group
        // is lost as well as when an album is.
        return m.series.value.map((g) => [g.title, g.album.map((a) => a.title)])
      },
      [['我的书架', ['Little Bear']]],
    ],
    [
      'the Chinese shelf',
      'pages/home/cnShelf',
      async (fp) => {
        const m = openPage(fp, 'pages/home/cnShelf', createCnShelfModel, 'relaunch')
        await flush()
        // A count is enough here: it shows that the reply was read and one series made of it.
        return m.series.value.length
      },
      1,
    ],
    [
      'the plan card, whose read book is marked true',
      'study-plan',
      async (fp) => {
        // A component has no page of its own, so the model is built directly on the platform and
        // `refresh` starts the loading that opening a page would otherwise start.
        const m = createStudyPlanModel(fp)
        m.refresh()
        await flush()
        // The flag arrives as true for the read book and is held as the number 1; the unread one
        // is held as 0. Code that reads `isFinish` can therefore count on a number, whichever form
        // the server uses.
        return m.planInfo.value.map((pl) => [pl.name, pl.books.map((b) => b.isFinish)])
      },
      [['每日阅读', [1, 0]]],
    ],
    [
      'the empty shelf’s offer with a null sharer',
      'add-bookshelf',
      async (fp) => {
        // The parent's list loader is replaced by a function that does nothing, since this row
        // looks at the offer and not at a reloaded shelf.
        const m = createAddBookshelfModel(fp, -1, { getAlbumList: () => undefined })
        m.start()
        await flush()
        // The null sharer turns into a full record with id 0 and empty texts, so a template can
        // read `shareUser.nickname` without a null check. The popup stays shut.
        return [m.show.value, m.shareUser.value]
      },
      [false, { id: 0, avatar: '', nickname: '' }],
    ],
    [
      'the book list',
      'pages/bookList/bookList',
      async (fp) => {
        const m = openPage(fp, 'pages/bookList/bookList?userAlbumId=101', createBookListModel)
        // `onShow` is optional in the model type, hence the guarded call. It runs here before the
        // flush, so the list is checked after a show as well as after the opening.
        m.onShow?.()
        await flush()
        return m.bookList.value.map((b) => b.title)
      },
      ['Book 1', 'Book 2'],
    ],
    [
      'the book mall, whose groups come as a plain map',
      'pages/bookMall/bookMall',
      async (fp) => {
        const m = openPage(fp, 'pages/bookMall/bookMall?lan=en', createBookMallModel)
        await flush()
        // The model turns the map into a list whose items carry a `name`. The comparison covers
        // the order too: 分级阅读 has to come before 桥梁书.
        return m.group.value.map((g) => [g.name, g.album.map((a) => a.title)])
      },
      [
        ['分级阅读', ['Little Bear']],
        ['桥梁书', ['Frog']],
      ],
    ],
    [
      'the album detail, whose books carry no id',
      'pages/albumDetail/albumDetail',
      async (fp) => {
        const m = openPage(fp, 'pages/albumDetail/albumDetail?id=11', createAlbumDetailModel)
        await flush()
        // Titles are compared because these books have no id to compare. It also shows that a
        // missing id does not get the whole reply refused.
        return [m.album.value.title, m.bookList.value.map((b) => b.title)]
      },
      ['Little Bear', ['Book 1', 'Book 2']],
    ],
    [
      'the album listening, whose album carries no id',
      'pages/listenAudio/listenAlbumAudio',
      async (fp) => {
        const m = openPage(fp, 'pages/listenAudio/listenAlbumAudio?albumid=11', createListenAlbumAudioModel)
        await flush()
        // The album id is known from the query alone, as the reply's album has none; the title and
        // the track list still have to come through.
        return [m.album.value.title, m.list.value.map((t) => t.title)]
      },
      ['Little Bear', ['Book 1']],
    ],
    [
      'the study hub',
      'pages/study/study',
      async (fp) => {
        const m = openPage(fp, 'pages/study/study', createStudyModel, 'relaunch')
        await flush()
        // None of these values can be left over from an untouched page: the counts start as '-'
        // and the week strip as an empty string, as the test of bare replies below shows. So 5 and
        // 1 must come from the server.
        return [m.dataCount.value.readBooks, m.list.value.map((c) => c.nickname), m.clockInDays.value]
      },
      [5, ['小红'], 1],
    ],
    [
      'the check-in calendar',
      'pages/clockIn/calendar',
      async (fp) => {
        const m = openPage(fp, 'pages/clockIn/calendar', createCalendarModel)
        await flush()
        return m.clockInDays.value.map((d) => d.date)
      },
      ['2026-12-20'],
    ],
    [
      'the plan page, whose plan names neither its state nor its numbers',
      'pages/studyPlan/detail',
      async (fp) => {
        const m = openPage(fp, 'pages/studyPlan/detail?id=3', createPlanDetailModel)
        await flush()
        return [
          m.planInfo.value.plan.name,
          m.planInfo.value.planBook.map((d) => d.books.map((b) => b.isFinish)),
          m.planInfo.value.createUser.nickname,
        ]
      },
      ['每日阅读', [[1], [0]], '小红'],
    ],
    [
      'the square plan page',
      'pages/studyPlan/squareDetail',
      async (fp) => {
        const m = openPage(fp, 'pages/studyPlan/squareDetail?id=3&type=square', createSquareDetailModel)
        await flush()
        return m.planInfo.value.planBook.length
      },
      2,
    ],
    [
      'the reading square',
      'pages/studyPlan/readingSquare',
      async (fp) => {
        const m = openPage(fp, 'pages/studyPlan/readingSquare', createReadingSquareModel)
        await flush()
        return m.planList.value.map((pl) => pl.name)
      },
      ['桥梁书计划'],
    ],
    [
      'the plan editor',
      'pages/createPlan/createPlan',
      async (fp) => {
        const m = openPage(fp, 'pages/createPlan/createPlan?id=3', createPlanEditorModel)
        await flush()
        // Editing starts from the saved plan, so the form has to be filled with its name, its type
        // 2 and its two days instead of the blank values of a new plan.
        return [m.name.value, m.planType.value, m.planData.value.length]
      },
      ['每日阅读', 2, 2],
    ],
    [
      'the tablet’s QR sign-in',
      'pages/login/web',
      async (fp) => {
        // `plain` signs a user in, while this screen is for someone who is not. The record is
        // removed before the page opens, so the model starts without it.
        fp.storage.remove('user')
        const m = openPage(fp, 'pages/login/web', createWebModel, 'relaunch')
        await flush()
        // The QR picture and the check code belong together: the picture is what the phone scans,
        // and the code, `chk-1`, is what the phone's sign-in page receives as `scene` in a later
        // test.
        return [m.loginQr.value, m.check.value]
      },
      ['https://cdn.test/qr.png', 'chk-1'],
    ],
    [
      'the reader, whose pages carry an empty recording as []',
      'pages/bookRead/bookRead',
      async (fp) => {
        const m = openPage(fp, 'pages/bookRead/bookRead?bookId=1&type=bookList', createBookReadModel)
        // Waits for a condition instead of a single flush, because the pages may take more than
        // one round of replies to arrive. Reading `pages` sooner could compare an empty list.
        await until(() => m.pagesLength.value > 0)
        // An empty recording sent as a list is held as an empty record, so looking up `file` or
        // `score` on it works the same for a page with a recording and one without.
        return m.pages.value.map((pg) => [pg.english, pg.recording])
      },
      [
        ['Page 1', {}],
        ['Page 2', {}],
      ],
    ],
    [
      'the search',
      'pages/search/search',
      async (fp) => {
        const m = openPage(fp, 'pages/search/search?lan=en', createSearchModel)
        // Picking a past keyword runs the search by itself, so no separate search call follows.
        m.pickHistory('Bear')
        await flush()
        return m.album.value.map((a) => [a.title, a.bookId])
      },
      [['Little Bear', 1]],
    ],
    [
      'the favourites',
      'pages/fav/fav',
      async (fp) => {
        const m = openPage(fp, 'pages/fav/fav', createFavModel)
        await flush()
        return m.bookList.value.map((b) => b.title)
      },
      ['Book 1'],
    ],
    [
      'the recycle bin',
      'pages/recycle/recycle',
      async (fp) => {
        const m = openPage(fp, 'pages/recycle/recycle', createRecycleModel)
        await flush()
        return m.series.value.length
      },
      1,
    ],
    [
      'the listening screen’s recent list',
      'pages/listenAudio/listenAudio',
      async (fp) => {
        const m = openPage(fp, 'pages/listenAudio/listenAudio', createListenAudioModel)
        await flush()
        return m.list.value.map((t) => t.title)
      },
      ['Book 1'],
    ],
    [
      'my recordings, whose score is a number',
      'pages/myRecording/myRecording',
      async (fp) => {
        const m = openPage(fp, 'pages/myRecording/myRecording', createMyRecordingModel)
        await flush()
        // The number 88 is held as the text '88'. A score can also be the mark '-', which a number
        // could not hold, so text is the one form that fits both.
        return m.list.value.map((r) => [r.title, r.score])
      },
      [['Book 1', '88']],
    ],
    [
      'the reading record, whose finish time is null or missing',
      'pages/readRecord/readRecord',
      async (fp) => {
        const m = openPage(fp, 'pages/readRecord/readRecord', createReadRecordModel)
        await flush()
        // Null for one book and no field at all for the other both end as an empty string, so the
        // screen has one case of "not finished" to handle.
        return m.bookList.value.map((r) => [r.title, r.finishTime])
      },
      [
        ['Book 1', ''],
        ['Book 2', ''],
      ],
    ],
    [
      'the classes hub, whose pass-code is a number and whose member’s avatar and check-in time are null',
      'pages/classes/classes',
      async (fp) => {
        const m = openPage(fp, 'pages/classes/classes', createClassesModel, 'relaunch')
        await flush()
        // The pass-code 123456 arrives as a number and is held as text. The null check-in time
        // becomes an empty string, and the homework's today mark a boolean.
        return [
          m.classes.value.name,
          m.classes.value.code,
          m.myClasses.value.clockInTime,
          m.homework.value.map((h) => [h.title, h.isToday]),
        ]
      },
      ['一年级', '123456', '', [['周末作业', true]]],
    ],
    [
      'the user centre',
      'pages/userCenter/userCenter',
      async (fp) => {
        const m = openPage(fp, 'pages/userCenter/userCenter', createUserCenterModel, 'relaunch')
        await flush()
        return [m.user.value?.nickname, m.service.value?.qr]
      },
      ['小明', 'https://cdn.test/service.png'],
    ],
    [
      'a check-in, whose follow flag is 0',
      'pages/clockIn/detail',
      async (fp) => {
        const m = openPage(fp, 'pages/clockIn/detail?id=5', createDetailModel)
        await flush()
        // Here 0 becomes false, while a plan book's finish flag becomes a number. The target type
        // is set for each field by its schema, so the two must not be mixed up in comparisons with
        // `===`.
        return [m.item.value?.nickname, m.item.value?.isFollow]
      },
      ['小红', false],
    ],
    [
      'a pupil’s homework, whose review has half a star',
      'pages/homework/homework',
      async (fp) => {
        const m = openPage(fp, 'pages/homework/homework?id=8&userId=7', createHomeworkModel)
        await flush()
        // The half star has to survive: rounding or a whole-number rule on `star` would give 4 or
        // 5, or refuse the review. The score stays text, '91', and the read state is a boolean.
        return [
          m.homework.value.title,
          m.homeworkStatus.value.status,
          m.books.value.map((b) => [b.score, b.readStatus]),
          m.correctDetail.value?.star,
        ]
      },
      ['周末作业', 1, [['91', true]], 4.5],
    ],
    [
      'a homework’s completion, whose review mark is text and whose avatar is null',
      'pages/homework/teacher',
      async (fp) => {
        const m = openPage(fp, 'pages/homework/teacher?homeworkId=8&classesId=4', createHomeworkTeacherModel)
        await flush()
        // The review mark sent as text is held as the number 1 and the null avatar as an empty
        // string. The pupils are split into two lists, so the unfinished one is counted as well.
        return [m.homework.value.title, m.finished.value.map((u) => [u.realName, u.avatar, u.corrected]), m.noFinished.value.length]
      },
      ['周末作业', [['小明', '', 1]], 1],
    ],
    [
      'the book picker, whose selection marks are 0/1',
      'pages/selectBook/bookList',
      async (fp) => {
        const m = openPage(fp, 'pages/selectBook/bookList?albumId=11&type=homework&classesId=4', createBookPickerModel)
        await flush()
        // The marks 1 and 0 become true and false, which keeps the books already chosen ticked
        // when the picker opens.
        return m.bookList.value.map((b) => [b.title, b.selected])
      },
      [
        ['Book 1', true],
        ['Book 2', false],
      ],
    ],
    [
      'the homework form, editing, whose class lock is a boolean',
      'pages/createHomework/createHomework',
      async (fp) => {
        const m = openPage(fp, 'pages/createHomework/createHomework?id=8&classesId=4', createCreateHomeworkModel)
        await flush()
        // The lock field is not looked at itself. Had its boolean been refused, the class record
        // would be missing, and `bookNum` would be undefined instead of 5.
        return [m.title.value, m.finishType.value, m.selectBooks.value.length, m.classes.value?.bookNum]
      },
      ['周末作业', 2, 1, 5],
    ],
    [
      'the check-in form',
      'pages/clockIn/clockIn',
      async (fp) => {
        const m = openPage(fp, 'pages/clockIn/clockIn', createClockInModel)
        await flush()
        // The sentence is built from the server's count of books read, so the 2 in it shows that
        // the count came through.
        return m.dayLine.value
      },
      '今天读了2本书',
    ],
    [
      'a shared recording, whose payload names no nickname',
      'pages/shareRecording/shareRecording',
      async (fp) => {
        const m = openPage(fp, 'pages/shareRecording/shareRecording?bookId=1&userId=8', createShareRecordingModel)
        await until(() => m.pagesLength.value > 0)
        // An empty `loadError` next to two pages says that the recording opened without its
        // nickname, and not that a failure was shown on top of a half-loaded page.
        return [m.pagesLength.value, m.loadError.value]
      },
      [2, ''],
    ],
    [
      'a user’s check-ins',
      'pages/clockIn/user',
      async (fp) => {
        const m = openPage(fp, 'pages/clockIn/user?userId=8&nickname=小红', createUserClockInModel)
        await flush()
        return m.list.value.map((c) => c.content)
      },
      ['今天读了2本书'],
    ],
    [
      'the class management',
      'pages/classesManage/classesManage',
      async (fp) => {
        const m = openPage(fp, 'pages/classesManage/classesManage?classesId=4', createClassesManageModel)
        await flush()
        return [m.classes.value.name, m.users.value.length]
      },
      ['一年级', 1],
    ],
    [
      'the join form of an invitation',
      'pages/createClasses/joinClasses',
      async (fp) => {
        const m = openPage(fp, 'pages/createClasses/joinClasses?classesId=4&shareId=9&invite=1', createJoinClassesModel)
        await flush()
        return m.classes.value?.name
      },
      '一年级',
    ],
    [
      'the album picker',
      'pages/selectBook/bookShelf',
      async (fp) => {
        const m = openPage(fp, 'pages/selectBook/bookShelf?type=plan', createAlbumPickerModel)
        await flush()
        return m.series.value.length
      },
      1,
    ],
    [
      'the album search of the pickers',
      'pages/selectBook/selectBook',
      async (fp) => {
        const m = openPage(fp, 'pages/selectBook/selectBook?type=plan', createAlbumSearchModel)
        // Setting the keyword does not search by itself in this model; `search` has to follow,
        // unlike `pickHistory` on the search page.
        m.kw.value = 'Bear'
        m.search()
        await flush()
        return m.list.value.map((a) => a.title)
      },
      ['Little Bear'],
    ],
    [
      'the settings, with the user read again',
      'pages/setting/setting',
      async (fp) => {
        const m = openPage(fp, 'pages/setting/setting', createSettingModel)
        await flush()
        return m.user.value.nickname
      },
      '小明',
    ],
    [
      'the class form, editing a class',
      'pages/createClasses/createClasses',
      async (fp) => {
        const m = openPage(fp, 'pages/createClasses/createClasses?id=4', createCreateClassesModel)
        await flush()
        // The form takes the class name and the teacher's own name from the saved class, so both
        // fields are filled before anything is typed.
        return [m.name.value, m.realName.value]
      },
      ['一年级', '王老师'],
    ],
    [
      'the exchange group',
      'pages/winxinQun/winxinQun',
      async (fp) => {
        const m = openPage(fp, 'pages/winxinQun/winxinQun', createWinxinQunModel)
        await flush()
        return m.data.value?.qrCode
      },
      'https://cdn.test/qun.png',
    ],
  ])('%s (%s) shows its content', async (_name, _where, run, shown) => {
    // A fresh platform for each row. The two placeholders in the title take the first two columns;
    // the function and the expected value are passed on without being printed.
    const fp = plain()
    expect(await run(fp)).toEqual(shown)
    // Checked first for a clearer failure: it lists the dialogs that tell of an unreadable reply.
    // The line after it is stricter and refuses a dialog of any kind.
    noDialog(fp)
    expect(fp.ui.modals).toEqual([])
  })

  it('opens a review with the pupil, the saved stars and comment, the books, and the phrases kept on the phone', async () => {
    const fp = plain()
    // Stored before the page is opened, so that the phrases are already there when the model looks
    // for them.
    fp.storage.set(REVIEW_PHRASES_KEY, ['声音响亮'])
    const m = openPage(fp, 'pages/homework/remark?homeworkId=8&userId=7&id=3', createRemarkModel)
    await flush()
    expect([m.pupilTitle.value, m.statusText.value, m.score.value, m.comment.value, m.books.value.map((b) => b.title)]).toEqual([
      '小明的作业',
      '已完成',
      4.5,
      '读得很好',
      ['Book 1'],
    ])
    // the server has no phrase list: the phone's own
    expect(m.phrases.value).toEqual(['声音响亮'])
    noDialog(fp)
    expect(fp.ui.modals).toEqual([])
  })

  it('saves the daily reading time and goes back; imports an album and offers the shelf', async () => {
    // Both writes answer with success and null data, so the models have to go by the code and not
    // wait for a record in the reply.
    const fp = plain({ '/user/setLimitTime': ok(null), '/importAlbum/index': ok(null) })
    // Opened first to lie underneath: after saving, going back from the reading time page has to
    // land on the settings.
    openPage(fp, 'pages/setting/setting', createSettingModel)
    const duration = openPage(fp, 'pages/setting/readDuration', createReadDurationModel)
    await flush()
    duration.setLimitTime('30')
    duration.save()
    await flush()
    // The text '30' typed in the form is held as the number 30 in the user record.
    expect([duration.user.value.limitTime, fp.nav.top()?.route]).toEqual([30, 'pages/setting/setting'])
    const albums = openPage(fp, 'pages/importAlbum/importAlbum', createImportAlbumModel)
    albums.setUrls('https://pan.test/s/1')
    albums.submit()
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual(['资源导入成功，请返回书架查看'])
    // The whole stack is compared, not just its top. Leaving for the shelf has to clear the
    // settings and import pages, so the home page stands alone.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
  })

  it('offers the packaged app an update from the version the server names', async () => {
    // Built by hand because `plain` has no way to ask for the packaged app's runtime, which this
    // update check needs.
    const fp = createFakePlatform({ user: PLAIN_USER, runtime: true })
    servePlain(fp, {
      '/appVersion/index': ok({ url: 'https://cdn.test/app.apk', version: '1.2.0', versionCode: 120, content: '修复问题' }),
    })
    const m = createUpgradeModel(fp)
    m.check()
    await flush()
    expect([m.state.show, m.state.version, m.state.content]).toEqual([true, '1.2.0', '修复问题'])
    noDialog(fp)
  })

  it('leaves the study counts, the week strip and the code button as they were after a success without data', async () => {
    // Unlike `ok(null)`, this reply has no `data` key at all. A model that read a field of `data`
    // after checking the code alone would throw on it.
    const bare = { code: 0, msg: 'ok' }
    const fp = plain({ '/dataCount/index': bare, '/clockIn/calendar': bare, '/sms/send': bare })
    const study = openPage(fp, 'pages/study/study', createStudyModel, 'relaunch')
    const phone = openPage(fp, 'pages/login/phone', createPhoneModel)
    phone.phone.value = '13800000000'
    phone.getCode()
    await flush()
    // These are the values the page starts with, so an empty success must neither overwrite them
    // nor put undefined in their place.
    expect([study.dataCount.value.readBooks, study.clockInDays.value]).toEqual(['-', ''])
    // The button still reads as it did and can be pressed: the wait before a new code does not
    // begin on such a reply.
    expect([phone.getCodeText.value, phone.getCodeDisable.value]).toEqual(['获取验证码', false])
    expect(fp.ui.modals).toEqual([])
  })

  it('asks on the phone before binding a tablet’s code, without its details, and cancels on the phone alone', async () => {
    for (const confirm of [true, false]) {
      const fp = plain()
      // Queued before the page opens, because the question comes up during loading and takes its
      // answer from this queue.
      fp.ui.modalAnswers.push(confirm)
      const m = openPage(fp, 'pages/login/qr?scene=chk-1', createQrModel)
      await flush()
      expect(fp.ui.modals.map((d) => [d.title, d.content])).toEqual([['确认在另一台设备上登录吗？', '']])
      // Refusing sends nothing to the server; the cancelled tip comes from the phone's own state.
      // Confirming sends a single binding request.
      expect(fp.http.calls('/user/qrLoginBind')).toHaveLength(confirm ? 1 : 0)
      expect(m.tip.value).toBe(confirm ? '登陆成功！' : '已取消登录')
    }
  })

  it('saves the profile with its appid in the address', async () => {
    const fp = plain()
    const m = openPage(fp, 'pages/profile/profile', createProfileModel)
    await flush()
    m.save()
    await flush()
    // The pattern is matched against the address, so an appid sent just in the body would not
    // pass.
    expect(fp.http.last('/user/store')!.url).toMatch(/\/user\/store\?appid=/)
    expect(fp.ui.lastToast()).toEqual({ title: '保存成功', icon: 'success' })
  })

  it('reports a reading made offline in the plain form: the book opened for a record, then the record finished', async () => {
    const fp = plain()
    // A reading finished offline has no record on the server yet: `recordId` is 0, and the
    // `readingId` made on the device is what identifies it.
    fp.finishes.add({ recordId: 0, readingId: 'dev-abc-0123456789', bookId: 1, type: 'bookList', planId: 0, day: 0, homeworkId: 0 })
    await fp.finishes.flush()
    // `??` falls back to the reading id when `recordId` is null or missing, not when it is 0. So
    // the list shows a first request with the device's id and no record id, then a second one with
    // record 70. An empty queue afterwards means that the finish was delivered and will not be
    // sent again.
    expect(fp.http.calls('/book/readFinish').map((r) => r.data?.recordId ?? r.data?.readingId)).toEqual(['dev-abc-0123456789', 70])
    expect(fp.finishes.kept()).toEqual([])
  })

  it('signs out here whatever the server says of the sign-out', async () => {
    const fp = plain()
    await createAppApi(fp).logout()
    // The sign-out on the device does not hang on the reply: the stored user is blanked, and the
    // request is checked for having been sent, not for its result.
    expect(fp.storage.get('user')).toBe('')
    expect(fp.http.last('/user/logout')).toBeDefined()
  })

  it('builds a share card from a share id sent as a number', async () => {
    const fp = plain()
    // The id 12345 becomes text, ready to be put in the share path after `shareId=`.
    expect(await createAppApi(fp).getShareInfo()).toEqual({ id: '12345', nickname: '小明' })
  })

  it('answers a path it lacks with a web page, as a plain web server does', async () => {
    const fp = plain()
    // Goes to the platform's HTTP directly, past the API layer. A 404 is a normal result with a
    // status and a body here, not a rejected promise.
    const res = await fp.http.request({ url: 'http://test.local/api/no/such', method: 'GET', header: {}, data: {} })
    expect([res.status, res.body]).toEqual([404, NOT_FOUND_PAGE])
  })
})

/** A record with `field` set to `value`, or without it for undefined. */
const withField = (record: Record<string, unknown>, field: string, value: unknown) => {
  // Works on a copy, since one base record serves several forms and rows. For undefined the key is
  // deleted, so the schema meets a record that lacks the field, as JSON would deliver it, and not
  // a key holding undefined. With `{ id: 1 }`, `isFinish` and true it gives `{ id: 1, isFinish:
  // true }`.
  const copy = { ...record }
  if (value === undefined) delete copy[field]
  else copy[field] = value
  return copy
}

describe('each form of a field whose type is open', () => {
  // The base records hold the fields their schemas need, so that a refusal in a row can be put
  // down to the field under test. Where the base already has that field, as `avatar` in `clockIn`,
  // `withField` overwrites it or takes it out.
  const user = { id: 7, token: 't', nickname: 'n' }
  const plan = { plan: { name: 'p' }, planBook: [], currentDay: 1, createUser: { nickname: 'x' } }
  const shelfAlbum = { id: 1, userAlbumId: 2 }
  const clockIn = { id: 1, userId: 2, nickname: 'n', avatar: 'a', createTime: '', date: '', days: 1, booksNum: 1, content: '', books: [] }
  // Columns: name, schema, base record, field, the forms to try and the values they must be read
  // as, matched by position. A form added to `plainForms.flag` therefore needs a new expected
  // value in every row that uses it. The expected values also show the type held: 0 and 1 for a
  // lock, false and true for a selection. The last pass-code, '012345', keeps its leading zero,
  // which a number would lose.
  it.each<[string, Parameters<typeof fitToSchema>[0], Record<string, unknown>, string, readonly unknown[], unknown[]]>([
    ['a share id', ShareInfoSchema, { nickname: 'n' }, 'id', plainForms.id, ['12', '12']],
    ['a class pass-code', ClassRecordSchema, {}, 'code', plainForms.passCode, ['123456', '123456', '012345']],
    ['a plan book’s finish flag', PlanBookSchema, { id: 1 }, 'isFinish', plainForms.flag, [0, 1, 0, 1, 0, 1]],
    ['a picked book’s selection', PickBookSchema, { id: 1 }, 'selected', plainForms.flag, [false, true, false, true, false, true]],
    ['a shelf album’s lock', ShelfAlbumSchema, shelfAlbum, 'isLock', plainForms.flag, [0, 1, 0, 1, 0, 1]],
    ['a follow flag', ClockInSchema, clockIn, 'isFollow', plainForms.flag, [false, true, false, true, false, true]],
    ['a homework book’s read state', HomeworkBookSchema, {}, 'readStatus', plainForms.flag, [false, true, false, true, false, true]],
    ['a sharer’s name on a shelf album', ShelfAlbumSchema, shelfAlbum, 'shareUser', plainForms.optionalText, ['', '', '', 'text']],
    ['a check-in’s avatar', ClockInSchema, clockIn, 'avatar', plainForms.optionalText, ['', '', '', 'text']],
    [
      'a plan’s author',
      PlanDetailSchema,
      plan,
      'createUser',
      plainForms.emptyRecord,
      [
        { id: 0, nickname: '' },
        { id: 0, nickname: '' },
        { id: 0, nickname: '' },
      ],
    ],
    [
      'an offer’s sharer',
      ShareOfferSchema,
      { shareList: [] },
      'shareUser',
      plainForms.emptyRecord,
      Array(3).fill({ id: 0, avatar: '', nickname: '' }),
    ],
    ['a recording score', RecordingStoreDataSchema, { file: 'f' }, 'score', plainForms.score, ['88', '88', '-', '92.5']],
    ['a book’s score in my recordings', MyRecordingItemSchema, { bookId: 1 }, 'score', plainForms.score, ['88', '88', '-', '92.5']],
    ['a homework book’s score', HomeworkBookSchema, {}, 'score', plainForms.score, ['88', '88', '-', '92.5']],
    ['a review’s stars', CorrectionRecordSchema, {}, 'star', [4, 4.5, 0], [4, 4.5, 0]],
  ])('%s', (_name, schema, base, field, forms, read) => {
    // A refused record gives undefined, and the optional chaining passes that on as the field's
    // value, so a refusal shows up as a mismatch at the position of the form that caused it.
    expect(forms.map((v) => (fitToSchema(schema, withField(base, field, v)) as Record<string, unknown> | undefined)?.[field])).toEqual(read)
  })

  it('a page’s recording, empty in each way a server writes it', () => {
    for (const empty of [...plainForms.emptyRecord, undefined]) expect(fitToSchema(PageRecordingSchema, empty ?? {})).toEqual({})
    // A recording with content keeps its file, and its score 77 is turned into the text '77', as
    // scores are elsewhere.
    expect(fitToSchema(PageRecordingSchema, { file: 'f', score: 77 })).toEqual({ file: 'f', score: '77' })
  })

  it.each<[string, unknown]>([
    ['an avatar that is null', null],
    ['a phone that is null', null],
    ['a lock flag given as text', '1'],
    ['a lock flag given as a boolean', true],
  ])('the user record kept whole takes %s', (name, value) => {
    // The field is picked from the words of the row's name: "avatar", then "phone", and `isLock`
    // for the rest. A new row for another field would be tried on `isLock` unless this line is
    // extended.
    const field = name.includes('avatar') ? 'avatar' : name.includes('phone') ? 'phone' : 'isLock'
    // Asks whether the record is accepted as it stands; no converted copy is looked at. The base
    // has just an id, a token and a nickname, so the fields it leaves out are not required.
    expect(fitsSchema(UserSchema, { ...user, [field]: value })).toBe(true)
  })

  it.each<[string, Parameters<typeof fitToSchema>[0], Record<string, unknown>]>([
    ['an id that is no number', PlanBookSchema, { id: 'one' }],
    ['an id with a fraction', PlanBookSchema, { id: '1.5' }],
    ['a flag of 2', PlanBookSchema, { id: 1, isFinish: 2 }],
    ['a flag as "yes"', PlanBookSchema, { id: 1, isFinish: 'yes' }],
    ['a pass-code with a fraction', ClassRecordSchema, { code: 12.5 }],
    ['a score that is a record', RecordingStoreDataSchema, { score: { n: 1 } }],
    ['a page count as digits (a count is no id)', HomeworkBookSchema, { pageNum: '3' }],
  ])('still refuses %s', (_name, schema, value) => {
    // A refusal gives undefined for the whole record, not a record with the bad field dropped.
    // These rows mark how far the leniency goes: a flag may take several forms but not 2 or 'yes',
    // and digits as text do not pass for a page count.
    expect(fitToSchema(schema, value)).toBeUndefined()
  })
})
