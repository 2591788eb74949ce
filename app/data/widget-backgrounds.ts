// The twelve packaged widget backgrounds the style editor offers as tiles.

export interface WidgetBackgroundPreset {
  key: string
  /** display name (the tiles show only the picture) */
  name: string
  path: string
}

const preset = (n: string, name: string): WidgetBackgroundPreset => ({
  key: `widget-bg-${n}`,
  name,
  path: `/static/images/widget-backgrounds/widget-bg-${n}.jpg`,
})

export const widgetBackgroundPresets: ReadonlyArray<Readonly<WidgetBackgroundPreset>> =
  Object.freeze([
    preset('01', '奶油波点'),
    preset('02', '纸上小雏菊'),
    preset('03', '粉色格纹'),
    preset('04', '薄荷细条'),
    preset('05', '暖黄星星'),
    preset('06', '天空云朵'),
    preset('07', '樱花爱心'),
    preset('08', '鼠尾草叶'),
    preset('09', '小熊爪印'),
    preset('10', '奶滴'),
    preset('11', '彩虹拱'),
    preset('12', '波浪'),
  ])
