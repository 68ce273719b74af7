// <ion-list> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-list.js'
import { ionicElement } from '../ionicElement'

export const IonList = ionicElement('ion-list', defineCustomElement)
