// <ion-spinner> as a component of the screens that use it (see ionicElement).
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'
import { ionicElement } from '../ionicElement'

export const IonSpinner = ionicElement('ion-spinner', defineCustomElement)
