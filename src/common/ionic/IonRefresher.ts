// <ion-refresher> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js'
import { ionicElement } from '../ionicElement'

export const IonRefresher = ionicElement('ion-refresher', defineCustomElement)
