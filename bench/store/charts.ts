// The chart records every store bench writes: realistic, and each one different.
import { HiveChartModel } from '../../app/src/models/hive_chart_model';

export function chart(i: number): HiveChartModel {
  return new HiveChartModel({
    uuid: `8c1f${i.toString(16).padStart(8, '0')}-4e2b-9a7d-1c3e5f7a9b0d`,
    gender: i % 2 ? 'male' : 'female',
    birthday: new Date(1980 + (i % 40), i % 12, 1 + (i % 28), i % 24, i % 60),
    city: `Город ${i % 1000}`,
    isSelected: i === 0,
    currentLocation: `Местоположение ${i % 777}`,
  });
}
