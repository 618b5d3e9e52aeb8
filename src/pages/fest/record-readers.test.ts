/*
 * Feeds raw service answers through `readScheduleRecord` and checks that the detail view and the
 * edit form derive the same values from the result. Cases are built by overriding single fields of
 * one sound meeting or birthday, so each shows the effect of one odd value. Locations are checked
 * on the record itself, without the screens.
 */
import { describe, expect, it } from 'vitest'
import { dateEndtime, momentEndtime, readScheduleRecord } from '../../shared/record'
import { detailOfRecord } from './index/record'
import { fieldsOfRecord } from './record-fields'

/**
 * Kind 1 is stored as a moment and the other kinds as a calendar date, so each fixture needs its
 * own encoder.
 */
const MEETING = momentEndtime({ year: 2026, month: 4, day: 2, hour: 9, minute: 30 })
const BIRTHDAY = dateEndtime({ year: 2025, month: 10, day: 6 })

const meeting = { rid: 7, type: 1, model: 1, title: '周会', endtime: MEETING, num: 12, datetype: 0, date: '04-02' }
const birthday = { rid: 8, type: 2, model: 0, title: '外婆', endtime: BIRTHDAY, datetype: 1, date: '八月十五' }

/** What the two screens show of one record the contract read, side by side. */
function bothRead(data: unknown) {
  // A refused answer gives null here, and the `&&` chains carry that null through to both sides.
  const record = readScheduleRecord(data)
  const detail = record && detailOfRecord(record, 0)
  const form = record && fieldsOfRecord(record)
  // Both sides are brought to one shape: the form has no `curtime` outside kind 1, and holds
  // NUM_MIN for `num` unless the record is an activity, so the detail's number stands in there.
  return {
    detail: detail && { type: detail.type, title: detail.title, date: detail.date, time: detail.time, model: detail.model, num: detail.num },
    form: form && { type: form.type, title: form.title, date: form.startdate, time: form.curtime ?? '', model: form.model, num: form.model === 1 ? form.num : detail?.num },
  }
}

describe('the detail view and the edit form read a record alike', () => {
  // Each row names only the fields its odd value affects: a `num` of 99 is held to 50, and 'x'
  // falls back to 1.
  it.each([
    ['an activity as sent', meeting, { date: '2026年4月2日星期四', time: '2026年4月2日星期四 09:30', num: 12, model: 1 }],
    ['numbers as text', { ...meeting, type: '1', model: '1', endtime: String(MEETING), num: '12' }, { date: '2026年4月2日星期四', num: 12, model: 1 }],
    ['a flag as true', { ...meeting, model: true }, { model: 1 }],
    ['a limit past its bounds', { ...meeting, num: 99 }, { num: 50 }],
    ['a limit that is no number', { ...meeting, num: 'x' }, { num: 1 }],
    ['a title that is a number', { ...meeting, title: 42 }, { title: '42' }],
    ['a title that is missing', { ...meeting, title: undefined }, { title: '' }],
    ['a lunar birthday', birthday, { date: '二〇二五年八月十五星期一', time: '' }],
    ['a lunar birthday with its date type as text', { ...birthday, datetype: '1' }, { date: '二〇二五年八月十五星期一' }],
    ['a lunar date type on a countdown, which has none', { ...birthday, type: 4 }, { date: '2025年10月6日星期一' }],
    ['a date type that is null', { ...birthday, datetype: null }, { date: '2025年10月6日星期一' }],
  ])('%s', (_name, data, shown) => {
    const { detail, form } = bothRead(data)
    expect(detail).toMatchObject(shown)
    // The detail was matched against the expected part; full equality then covers the fields the
    // row leaves out.
    expect(form).toEqual(detail)
  })

  // Never 0, 0: a place nobody located would be drawn off the coast of Africa.
  it.each([
    ['coordinates as sent', { lng: 121.49, lat: 31.24 }, { lng: 121.49, lat: 31.24 }],
    ['coordinates as text', { lng: '121.49', lat: '31.24' }, { lng: 121.49, lat: 31.24 }],
    ['none', null, null],
    ['a record of nulls', { lng: null, lat: null }, null],
    ['half a pair', { lng: 121.49 }, null],
    ['a point off the globe', { lng: 500, lat: 31.24 }, null],
  ])('reads a location of %s', (_name, location, read) => {
    // A refused record would give undefined here, which does not equal null, so the null rows also
    // prove that a bad location leaves the schedule readable.
    expect(readScheduleRecord({ ...meeting, location })?.location).toEqual(read)
  })

  it.each([
    ['an endtime of null', { ...meeting, endtime: null }],
    ['an endtime that is no number', { ...meeting, endtime: 'x' }],
    ['an endtime that is missing', { ...birthday, endtime: undefined }],
    ['an endtime that is a flag', { ...birthday, endtime: true }],
    ['a kind of none of ours', { ...meeting, type: 5 }],
    ['a kind that is missing', { ...meeting, type: null }],
    ['no record at all', 'x'],
  ])('%s is no schedule to either', (_name, data) => {
    expect(bothRead(data)).toEqual({ detail: null, form: null })
  })
})
