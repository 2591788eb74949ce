// Median weight, height and head circumference by whole month of age, 0 to 36, for boys and girls:
// the defaults of the quick-record forms. Kept apart from the growth reference, whose medians differ.

export type MedianMetric = 'weight' | 'height' | 'head'
export type MedianSex = 'male' | 'female'

/** 37 values per sex and metric, index = month; weight in kg, height and head in cm. */
export const medianGrowthTable: Readonly<Record<MedianSex, Readonly<Record<MedianMetric, readonly number[]>>>> =
  Object.freeze({
    male: Object.freeze({
      weight: Object.freeze([3.3, 4.5, 5.6, 6.4, 7, 7.5, 7.9, 8.3, 8.6, 8.9, 9.2, 9.4, 9.6, 9.9, 10.1, 10.3, 10.5, 10.7, 10.9, 11.1, 11.3, 11.5, 11.8, 12, 12.2, 12.4, 12.5, 12.7, 12.9, 13.1, 13.3, 13.5, 13.7, 13.8, 14, 14.2, 14.3]),
      height: Object.freeze([49.9, 54.7, 58.4, 61.4, 63.9, 65.9, 67.6, 69.2, 70.6, 72, 73.3, 74.5, 75.7, 76.9, 78, 79.1, 80.2, 81.2, 82.3, 83.2, 84.2, 85.1, 86, 86.9, 87.1, 87.9, 88.8, 89.6, 90.4, 91.2, 91.9, 92.7, 93.5, 94.2, 95, 95.7, 96.4]),
      head: Object.freeze([34.5, 37.3, 39.1, 40.5, 41.6, 42.6, 43.3, 44, 44.5, 45, 45.4, 45.8, 46.1, 46.3, 46.6, 46.8, 47, 47.2, 47.4, 47.5, 47.7, 47.8, 48, 48.1, 48.3, 48.4, 48.5, 48.6, 48.7, 48.8, 48.9, 49, 49.1, 49.2, 49.3, 49.4, 49.5]),
    }),
    female: Object.freeze({
      weight: Object.freeze([3.2, 4.2, 5.1, 5.8, 6.4, 6.9, 7.3, 7.6, 7.9, 8.2, 8.5, 8.7, 8.9, 9.2, 9.4, 9.6, 9.8, 10, 10.2, 10.4, 10.6, 10.9, 11.1, 11.3, 11.5, 11.7, 11.9, 12.1, 12.3, 12.5, 12.7, 12.8, 13, 13.2, 13.4, 13.6, 13.7]),
      height: Object.freeze([49.1, 53.7, 57.1, 59.8, 62.1, 64, 65.7, 67.3, 68.7, 70.1, 71.5, 72.8, 74, 75.2, 76.4, 77.5, 78.6, 79.7, 80.7, 81.7, 82.7, 83.7, 84.6, 85.5, 86.4, 87.2, 88, 88.8, 89.6, 90.4, 91.1, 91.9, 92.6, 93.3, 94, 94.7, 95.4]),
      head: Object.freeze([33.9, 36.5, 38.3, 39.5, 40.6, 41.5, 42.2, 42.8, 43.4, 43.8, 44.2, 44.6, 44.9, 45.2, 45.4, 45.7, 45.9, 46.1, 46.2, 46.4, 46.6, 46.7, 46.9, 47, 47.2, 47.3, 47.4, 47.5, 47.6, 47.7, 47.8, 47.9, 48, 48.1, 48.2, 48.3, 48.4]),
    }),
  })
