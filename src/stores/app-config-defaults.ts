/** Defaults of the settings that the build reads too, for the installed app's colours and start screen. */
export const DEFAULT_COLOR = '#16a570'
export const DEFAULT_HOME_PATH = '/pages/entry/index'
