// <ion-icon> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-icon.js'
import { ionicElement } from '../ionicElement'

export const IonIcon = ionicElement('ion-icon', defineCustomElement)
