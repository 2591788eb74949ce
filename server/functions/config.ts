import { defineFunction } from './types.js'

/** The app's remote configuration, fetched at every launch (also signed out). */
export const config = defineFunction({
  name: 'config',
  isPublic: true,
  actions: {
    '': {
      body: { type: 'object' },
      run(ctx) {
        const { settings } = ctx
        return {
          show_ai: settings.aiUpstreamUrl !== '',
          doubao: {
            // The upstream key stays on the server; the app uses its session token with this host.
            apiKey: '',
            model: settings.aiModel,
            audioModel: settings.aiAudioModel,
            imageModel: settings.aiImageModel,
          },
        }
      },
    },
  },
})
