/** Favourites: what the other areas may use. */
export { favouriteModule } from './routes'
export { favouriteList, isFavourite } from './service'
