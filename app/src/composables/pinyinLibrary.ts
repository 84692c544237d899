/**
 * The pinyin library, in a chunk of its own (its dictionary is most of its size): loaded only when
 * "显示拼音" is on for a page that comes without pinyin.
 */
export { customPinyin, pinyin } from 'pinyin-pro'
