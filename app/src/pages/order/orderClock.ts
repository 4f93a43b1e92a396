/**
 * The one clock of the order list's countdowns: the screen ticks `now` once a second from the
 * shared clock while any listed order counts down, and every countdown reads it.
 */
import type { InjectionKey, Ref } from 'vue'

export const ORDER_CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('order clock')
