/*
 * Turns the current and the next programme of a channel into at most two single-line texts, both
 * built by one helper so that they keep the same order of label, time and title.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { formatProgrammeTime } from '../guide/xmltv';
import type { Programme } from '../sources/types';
import { isolate } from '../ui/isolate';

/** "Şu anda" and "Sırada", each on one line, for what the guide knows of a channel. */
export function NowNextLines({ current, next, style }: { current?: Programme; next?: Programme; style: StyleProp<TextStyle> }) {
  // An absent programme drops its whole line; with neither, nothing is drawn.
  return (
    <>
      {current ? <ProgrammeLine label="Şu anda" programme={current} style={style} /> : null}
      {next ? <ProgrammeLine label="Sırada" programme={next} style={style} /> : null}
    </>
  );
}

function ProgrammeLine({ label, programme, style }: { label: string; programme: Programme; style: StyleProp<TextStyle> }) {
  return (
    <Text style={style} numberOfLines={1}>
      {`${label} · ${formatProgrammeTime(programme)} · ${isolate(programme.title)}`}
    </Text>
  );
}
