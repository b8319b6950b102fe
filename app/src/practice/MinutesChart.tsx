/*
 * Draws a row of day bars as SVG, and puts the same numbers into one sentence for a screen reader.
 * The drawing needs a width in pixels, which the outer view reports through `onLayout`; until then
 * the view holds its height and its label but no bars. Seven days or fewer get the week's look,
 * with weekday initials and minutes over the bars; more days get narrower gaps and sparser dates.
 */
import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { appColorScheme } from '../kit/appColorScheme';
import { lexend } from '../kit/fonts';
import type { DayMinutes } from '../backend/practiceAnswers';
import { dayLabel, dayOfMonth, weekdayInitial } from './summaryText';

/**
 * `AXIS` is the strip below the bars for the day labels, `TOP` the room above for a number over
 * the tallest bar. That leaves 150 - 18 - 16 = 116 for the bars, with the base line at y = 132.
 */
const HEIGHT = 150;
const AXIS = 18;
const TOP = 16;

/** What a screen reader hears for the chart: each day and its minutes. */
export function chartDescription(days: readonly DayMinutes[]): string {
  const listened = days.filter((d) => d.minutes > 0);
  const span = days.length === 7 ? 'last 7 days' : `last ${days.length} days`;
  if (listened.length === 0) return `Minutes per day, ${span}: none yet.`;
  return `Minutes per day, ${span}: ${listened.map((d) => `${dayLabel(d.day)}, ${d.minutes} min`).join('; ')}; other days none.`;
}

/** Minutes per day as bars, today at the right; a week shows each day's minutes above its bar. */
export function MinutesChart({ days, testID }: { days: readonly DayMinutes[]; testID?: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // The scale never tops out below 10 minutes, so a lone 5-minute day fills half the height, 58 of
  // 116. It also keeps the division below from being by zero.
  const max = Math.max(10, ...days.map((d) => d.minutes));
  const slot = days.length > 0 ? width / days.length : 0;
  // At a width of 350 a week has slots of 50 and bars of 27.5; thirty days at 300 have slots of 10
  // and bars of 7.
  const barWidth = Math.max(2, slot * (days.length > 7 ? 0.7 : 0.55));
  const plot = HEIGHT - AXIS - TOP;
  const week = days.length <= 7;
  return (
    <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={chartDescription(days)} testID={testID} style={{ height: HEIGHT }}>
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          <Line x1={0} x2={width} y1={TOP + plot} y2={TOP + plot} stroke={appColorScheme.onSurfaceVariant} strokeWidth={1} />
          {days.map((d, i) => {
            // A day with any minutes gets at least 2 pixels: 1 minute against a 120-minute day
            // would come to 0.97 and hardly show.
            const h = d.minutes === 0 ? 0 : Math.max(2, (d.minutes / max) * plot);
            const x = i * slot + (slot - barWidth) / 2;
            const cx = i * slot + slot / 2;
            const last = i === days.length - 1;
            // A month labels the days divisible by 5 and the last one, as thirty labels would not
            // fit. The last label ends at the right edge instead of centring on its narrow bar, so
            // it is not cut off.
            const label = week ? weekdayInitial(d.day) : dayOfMonth(d.day) % 5 === 0 || last ? String(dayOfMonth(d.day)) : '';
            return (
              <G key={d.day}>
                <Rect x={x} y={TOP + plot - h} width={barWidth} height={h} rx={Math.min(3, barWidth / 2)} fill={appColorScheme.primary} />
                {week && d.minutes > 0 ? (
                  <SvgText x={cx} y={TOP + plot - h - 4} fontSize={11} fontFamily={lexend(400)} fill={appColorScheme.onSurface} textAnchor="middle">
                    {String(d.minutes)}
                  </SvgText>
                ) : null}
                {label ? (
                  <SvgText
                    x={last && !week ? width : cx}
                    y={HEIGHT - 4}
                    fontSize={11}
                    fontFamily={lexend(400)}
                    fill={appColorScheme.onSurfaceVariant}
                    textAnchor={last && !week ? 'end' : 'middle'}
                  >
                    {label}
                  </SvgText>
                ) : null}
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}
