/** The promotion centre: what the other areas may use. */
export { promoteModule } from './routes'
export { maskPhone, PROMOTE_CARD_PIC } from './service'
