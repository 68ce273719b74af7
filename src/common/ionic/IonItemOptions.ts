// <ion-item-options> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js'
import { ionicElement } from '../ionicElement'

export const IonItemOptions = ionicElement('ion-item-options', defineCustomElement)
