// <ion-content> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-content.js'
import { ionicElement } from '../ionicElement'

export const IonContent = ionicElement('ion-content', defineCustomElement)
