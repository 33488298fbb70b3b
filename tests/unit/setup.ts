import { afterEach, beforeEach } from 'vitest'

// The tests write the backend's date-times with the phone's clock: the phone is in the shop's timezone here.
// (tests/unit/shop-time.test.ts reads them from other zones.)
process.env.TZ = 'Asia/Shanghai'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

afterEach(() => {
  document.body.innerHTML = ''
})
