/*
 * Checks the feedback texts, the list of coming programmes, and the status and key of a programme
 * against a fixed clock, so results don't depend on when or in which time zone the tests run.
 * Programmes are built from hour offsets, and the same fixed instant is passed in wherever a
 * function asks for the time. The two feedback tables feed plain guide states through the
 * functions, while the later tests build short programme lists and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../sources/types';
import { comingProgrammes, getNowAndNext, guideFeedback, previewFeedback, programmeKey, programmeStatus } from './guideView';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 11 is December. The instant lies at offset 0.5 on the
 * scale of `at`, inside a programme running from 0 to 1.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 30);
const at = (hours: number) => Date.UTC(2026, 11, 24, 12) + hours * HOUR;
/**
 * Without a description the key is left off entirely rather than set to undefined.
 */
const programme = (title: string, from: number, to: number, description?: string): Programme =>
  description === undefined ? { title, start: at(from), end: at(to) } : { title, start: at(from), end: at(to), description };

describe('preview feedback', () => {
  const current = programme('Haberler', 0, 1);
  const next = programme('Dizi', 1, 2);
  // The order of the checks matters: the first case also carries an error and a current programme,
  // and loading must still win.
  it.each([
    { name: 'loading wins over everything', guide: { loading: true, error: 'Hata', available: true }, found: { current }, text: 'Yayın akışı yükleniyor…' },
    { name: 'an error', guide: { loading: false, error: 'Hata', available: true }, found: {}, text: 'Hata' },
    { name: 'now and next shown', guide: { loading: false, available: true }, found: { current, next }, text: undefined },
    { name: 'only a later programme', guide: { loading: false, available: true }, found: { next }, text: undefined },
    { name: 'nothing at this hour', guide: { loading: false, available: true }, found: {}, text: 'Bu saat için program bilgisi bulunmuyor.' },
    { name: 'no guide for the channel', guide: { loading: false, available: false }, found: {}, text: 'Bu kanal için yayın akışı bulunmuyor.' },
    { name: 'an empty error counts as none', guide: { loading: false, error: '', available: false }, found: {}, text: 'Bu kanal için yayın akışı bulunmuyor.' },
  ])('$name', ({ guide, found, text }) => {
    expect(previewFeedback(guide, found)).toBe(text);
  });
});

describe('guide screen feedback', () => {
  // The loading case has three coming programmes, so a filled list alone must not silence the
  // text.
  it.each([
    { guide: { loading: true, available: true }, coming: 3, text: 'Yayın akışı yükleniyor…' },
    { guide: { loading: false, error: 'Hata', available: true }, coming: 0, text: 'Hata' },
    { guide: { loading: false, available: true }, coming: 3, text: undefined },
    { guide: { loading: false, available: true }, coming: 0, text: 'Yaklaşan program bilgisi bulunmuyor.' },
    { guide: { loading: false, available: false }, coming: 0, text: 'Bu kanal için yayın akışı bulunmuyor.' },
  ])('$guide with $coming coming: $text', ({ guide, coming, text }) => {
    expect(guideFeedback(guide, coming)).toBe(text);
  });
});

describe('coming programmes', () => {
  it('leaves out what has ended and sorts by start, equal starts in their given order', () => {
    const ended = programme('Bitti', -2, 0);
    const onNow = programme('Şimdi', 0, 1);
    const laterA = programme('Sonra A', 2, 3);
    const laterB = programme('Sonra B', 2, 4);
    const soon = programme('Yakında', 1, 2);
    const given = [laterA, ended, laterB, onNow, soon];
    // "Şimdi" began at 12:00 but ends at 13:00, so it stays; "Bitti" ended at 12:00 and goes.
    expect(comingProgrammes(given, NOW)).toEqual([onNow, soon, laterA, laterB]);
    // Sorting must work on a copy: in place, "Bitti" with the earliest start would move to the
    // front of the given list.
    expect(given[0]).toBe(laterA);
    // A programme ending exactly now has ended.
    expect(comingProgrammes([programme('Tam', -1, 0.5)], NOW)).toEqual([]);
  });
});

describe('programme status and key', () => {
  it('marks the programmes on now and next by their fields, not by identity', () => {
    const list = [programme('Şimdi', 0, 1, 'Açıklama'), programme('Sonra', 1, 2), programme('Gece', 2, 3)];
    const found = getNowAndNext(list, NOW);
    // The spread makes a new object with equal fields, which a comparison by reference would miss.
    expect(programmeStatus({ ...list[0]! }, found)).toBe('Şu anda');
    expect(programmeStatus({ ...list[1]! }, found)).toBe('Sırada');
    expect(programmeStatus(list[2]!, found)).toBeUndefined();
    // The same times and title with another description is another programme.
    expect(programmeStatus({ ...list[0]!, description: 'Başka' }, found)).toBeUndefined();
  });

  it('keys a programme by start, end, title and description', () => {
    // A missing description enters the key as an empty string, so both forms give the same key.
    expect(programmeKey(programme('A', 0, 1))).toBe(JSON.stringify([at(0), at(1), 'A', '']));
    expect(programmeKey(programme('A', 0, 1, 'd'))).not.toBe(programmeKey(programme('A', 0, 1)));
  });
});
