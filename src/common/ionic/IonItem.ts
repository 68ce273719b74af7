// <ion-item> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-item.js'
import { ionicElement } from '../ionicElement'

export const IonItem = ionicElement('ion-item', defineCustomElement)
